// The league's five tiers, lowest first, with the name and colour every screen shows them in.
export const leagueTiers: readonly { name: string; color: string }[] = [
  { name: "النحاس", color: "#B87333" },
  { name: "الفضة", color: "#9CA3AF" },
  { name: "الذهب", color: "#EAB308" },
  { name: "الياقوت", color: "#DC2626" },
  { name: "العقيق", color: "#7C2D12" },
];
