export const SERVER_SETTINGS: string[];
export function serverAddressProblems(env: Record<string, string | undefined>): string[];
