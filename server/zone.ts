// The school's servers run in Turkey and write local times without a zone, which the app reads
// as the phone's local time. These stand-ins do the same on any machine: Istanbul time unless
// TZ names another zone. Imported first by server.ts, before anything reads the clock.
export const SCHOOL_TIME_ZONE = "Europe/Istanbul";

if (!process.env.TZ?.trim()) process.env.TZ = SCHOOL_TIME_ZONE;
