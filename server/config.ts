// Settings of the reference servers, read once from the environment at start-up.
import path from "node:path";

import type { LoginLimits } from "./login_throttle";

/** Sends of SMS codes allowed within the window. */
export interface SmsLimits {
  perNumber: number;
  perAddress: number;
  windowMs: number;
}

/** Student lookups by code that found nothing, allowed within the window. */
export interface LookupLimits {
  perAddress: number;
  windowMs: number;
}

/** Event streams (push messages, gate boards) open at once. */
export interface StreamLimits {
  perAddress: number;
  total: number;
  /** Bytes a stream's unread events may hold in the server before it is cut. */
  bufferBytes: number;
}

/** Push messages kept for a token until its listener has them. */
export interface PushQueueLimits {
  perToken: number;
  maxAgeMs: number;
}

export type Operator = "kobikom" | "evyapan";
export const OPERATORS: readonly Operator[] = ["kobikom", "evyapan"];

export interface ServerConfig {
  host: string;
  mainPort: number;
  supportPort: number;
  dataDir: string;
  /** Operators whose sends answer 500, so the app's fallback can be seen. */
  failingOperators: ReadonlySet<Operator>;
  /** The operator the support server tells the app to try first. */
  otpPrefer: Operator;
  /** The school's side under /dev/ on the main server. */
  devEndpoints: boolean;
  /** Rotation of the combined QR text; must match the app's VITE_QR_ROTATION. */
  qrRotation: number;
  /** How many failed staff logins are allowed before further attempts are refused for a while. */
  loginLimits: LoginLimits;
  smsLimits: SmsLimits;
  lookupLimits: LookupLimits;
  streamLimits: StreamLimits;
  pushQueue: PushQueueLimits;
}

export class ConfigError extends Error {}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`${name}: not a port: ${value}`);
  return n;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new ConfigError(`${name}: not a whole number above 0: ${value}`);
  return n;
}

function operator(name: string, value: string): Operator {
  const v = value.trim().toLowerCase();
  if (v === "kobikom" || v === "evyapan") return v;
  throw new ConfigError(`${name}: unknown SMS operator: ${value} (kobikom or evyapan)`);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const failing = new Set<Operator>();
  for (const part of (env.SMS_FAILING_OPERATORS ?? "").split(",")) {
    if (part.trim() !== "") failing.add(operator("SMS_FAILING_OPERATORS", part));
  }
  // The app's build reads VITE_QR_ROTATION; one value set for both is enough.
  const rotationName = env.QR_ROTATION?.trim() ? "QR_ROTATION" : "VITE_QR_ROTATION";
  const rotationText = env[rotationName]?.trim();
  const rotation = rotationText ? Number(rotationText) : 3;
  if (!Number.isInteger(rotation) || rotation < 0) {
    throw new ConfigError(`${rotationName}: not a whole number: ${rotationText}`);
  }
  const dev = (env.DEV_ENDPOINTS ?? "1").trim().toLowerCase();
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    mainPort: port("MAIN_SERVER_PORT", env.MAIN_SERVER_PORT, 8081),
    supportPort: port("SUPPORT_SERVER_PORT", env.SUPPORT_SERVER_PORT, 8082),
    dataDir: path.resolve(env.DATA_DIR?.trim() || ".data"),
    failingOperators: failing,
    otpPrefer: env.OTP_PREFER?.trim() ? operator("OTP_PREFER", env.OTP_PREFER) : "kobikom",
    devEndpoints: !["0", "false", "no", "off"].includes(dev),
    qrRotation: rotation,
    loginLimits: {
      perUser: positiveInt("LOGIN_FAILURES_PER_USER", env.LOGIN_FAILURES_PER_USER, 10),
      perAddress: positiveInt("LOGIN_FAILURES_PER_ADDRESS", env.LOGIN_FAILURES_PER_ADDRESS, 50),
      windowMs: positiveInt("LOGIN_WINDOW_MINUTES", env.LOGIN_WINDOW_MINUTES, 15) * 60_000,
    },
    smsLimits: {
      perNumber: positiveInt("SMS_SENDS_PER_NUMBER", env.SMS_SENDS_PER_NUMBER, 5),
      perAddress: positiveInt("SMS_SENDS_PER_ADDRESS", env.SMS_SENDS_PER_ADDRESS, 50),
      windowMs: positiveInt("SMS_WINDOW_MINUTES", env.SMS_WINDOW_MINUTES, 15) * 60_000,
    },
    lookupLimits: {
      perAddress: positiveInt("LOOKUP_FAILURES_PER_ADDRESS", env.LOOKUP_FAILURES_PER_ADDRESS, 30),
      windowMs: positiveInt("LOOKUP_WINDOW_MINUTES", env.LOOKUP_WINDOW_MINUTES, 15) * 60_000,
    },
    streamLimits: {
      perAddress: positiveInt("STREAMS_PER_ADDRESS", env.STREAMS_PER_ADDRESS, 50),
      total: positiveInt("STREAMS_TOTAL", env.STREAMS_TOTAL, 2000),
      bufferBytes: positiveInt("STREAM_BUFFER_KB", env.STREAM_BUFFER_KB, 1024) * 1024,
    },
    pushQueue: {
      perToken: positiveInt("PUSH_QUEUE_PER_TOKEN", env.PUSH_QUEUE_PER_TOKEN, 100),
      maxAgeMs: positiveInt("PUSH_QUEUE_DAYS", env.PUSH_QUEUE_DAYS, 28) * 86_400_000,
    },
  };
}
