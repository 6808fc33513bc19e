package com.tavora.ogrenciyonetim;

/**
 * Whether the app's screen is in the foreground, as the activity last said. A push message that
 * arrives then is handled by the app's JavaScript; any other is logged natively.
 */
public final class AppVisibility {

    private static volatile boolean resumed;

    private AppVisibility() {}

    public static boolean isResumed() {
        return resumed;
    }

    public static void setResumed(boolean value) {
        resumed = value;
    }
}
