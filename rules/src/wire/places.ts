// Governorates, districts and schools on the wire.
import { z } from "zod";

export const GeoItem = z.object({ id: z.number(), name: z.string() });

export const SchoolItem = z.object({
  id: z.union([z.string(), z.number()]),
  name: z.string(),
  district: z.string().optional(),
  subdistrict: z.string().optional(),
  district_id: z.number().optional(),
  status: z.enum(["active", "suggested"]).optional(),
});

/** The shape of a proposal; the service tidies and measures the name itself. */
export const SchoolSuggestBody = z.object({
  name: z.string().max(400),
  governorate_id: z.number().int().positive(),
  district_id: z.number().int().positive().nullable().optional(),
});

export type GeoItem = z.infer<typeof GeoItem>;
export type SchoolItem = z.infer<typeof SchoolItem>;
export type SchoolSuggestBody = z.input<typeof SchoolSuggestBody>;
