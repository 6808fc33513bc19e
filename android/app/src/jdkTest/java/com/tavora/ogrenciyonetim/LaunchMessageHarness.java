package com.tavora.ogrenciyonetim;

import com.getcapacitor.JSObject;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The launch message as the web side takes it (PushInboxPlugin.takeLaunchMessage through
 * Capacitor's PluginCall and JSObject), from extras shaped as a tapped notification's intent
 * carries them. Run by test/android_compile.test.ts after the app's classes are compiled.
 */
public final class LaunchMessageHarness {

    private static int checks;

    private static void check(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
        checks++;
    }

    private static JSObject take() throws Exception {
        PushInboxHarness.Call call = new PushInboxHarness.Call("takeLaunchMessage", "{}");
        new PushInboxPlugin().takeLaunchMessage(call);
        check(call.resolved != null, "take answered");
        return call.resolved;
    }

    public static void main(String[] args) throws Exception {
        check(take().toString().equals("{}"), "no launch message: an empty answer");

        // The tray's intent: Firebase's own keys and the data payload, no title or body.
        Map<String, Object> tray = new LinkedHashMap<>();
        tray.put("google.message_id", "0:17%ab");
        tray.put("from", "1234");
        tray.put("kurum", "1001");
        tray.put("google.sent_time", 1700000000000L);
        PushInboxPlugin.keepLaunchMessage(tray);
        String first = take().toString();
        check(
            first.equals(
                "{\"message\":{\"id\":\"0:17%ab\",\"data\":{\"from\":\"1234\",\"kurum\":\"1001\",\"google.sent_time\":\"1700000000000\"}}}"
            ),
            "id and data, no title or body: " + first
        );
        check(take().toString().equals("{}"), "taken once");

        // Where the intent carries the notification's texts, under either of Firebase's prefixes.
        Map<String, Object> texts = new LinkedHashMap<>();
        texts.put("google.message_id", "m2");
        texts.put("gcm.n.title", "Öğrenci \"Şule\"");
        texts.put("gcm.notification.body", "çıktı");
        PushInboxPlugin.keepLaunchMessage(texts);
        JSObject message = take().getJSObject("message");
        check("m2".equals(message.getString("id")), "id");
        check("Öğrenci \"Şule\"".equals(message.getString("title")), "title kept: " + message);
        check("çıktı".equals(message.getString("body")), "body kept: " + message);

        // Extras that are not a push message's leave nothing to take.
        Map<String, Object> other = new LinkedHashMap<>();
        other.put("android.intent.extra.TEXT", "x");
        PushInboxPlugin.keepLaunchMessage(other);
        check(take().toString().equals("{}"), "no message from other extras");
        System.out.println("passed, " + checks + " checks");
    }
}
