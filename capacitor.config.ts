import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? "com.tavora.ogrenciyonetim",
  appName: "Öğrenci Yönetim",
  webDir: "dist",
  plugins: {
    // Requests go through the native HTTP stack, so no cross-origin rules apply to the servers.
    CapacitorHttp: { enabled: true },
  },
  android: {
    // Release builds talk to https:// servers only.
    allowMixedContent: false,
  },
};

export default config;
