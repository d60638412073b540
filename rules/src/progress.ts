// The progress of one profile as the service computes it and the device applies it.

/** The service's progress of one profile (GET progress, and the state of a sync reply). */
export interface ProgressState {
  xp: { total?: number; today?: number; week?: number; days?: (number | null)[] };
  streak: { current?: number; longest?: number; freezes?: number };
  tests?: { book: string; unit: number; best: number; last: number }[];
  goal?: number;
  beans?: number;
  goal_met?: boolean;
  lessons: { lesson: string; stars: number; mastery?: number; video_pos?: number }[];
  mistakes: string[];
}
