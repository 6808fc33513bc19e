import { format } from "date-fns";

/** "2025-03-05 08:15:00": the form the app reads in the call history (blank → "T"). */
export const stamp = (d: Date): string => format(d, "yyyy-MM-dd HH:mm:ss");
export const isoDay = (d: Date): string => format(d, "yyyy-MM-dd");
export const hourMinute = (d: Date): string => format(d, "HH:mm");
export const turkishDay = (d: Date): string => format(d, "dd.MM.yyyy");
