// The eight avatar colours, in index order: a profile stores its colour as an index into this list.
export const avatarPalette = [
  "#0F7A55",
  "#2563EB",
  "#7C3AED",
  "#DB2777",
  "#EA580C",
  "#CA8A04",
  "#0891B2",
  "#475569",
] as const;

export type AvatarColor = (typeof avatarPalette)[number];
