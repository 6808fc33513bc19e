package com.tavora.ogrenciyonetim;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The push message of the intent that started the activity, read from the intent's extras: its
 * id, its data (every other extra) and, where the intent carries them, the notification's title
 * and body. No Android imports, so the JDK tests it.
 */
public final class LaunchMessage {

    public static final String ID_KEY = "google.message_id";

    public final String id;
    public final String title;
    public final String body;
    public final Map<String, String> data;

    private LaunchMessage(String id, String title, String body, Map<String, String> data) {
        this.id = id;
        this.title = title;
        this.body = body;
        this.data = data;
    }

    /** Null when the extras are not a push message's. */
    public static LaunchMessage of(Map<String, ?> extras) {
        if (extras == null || !extras.containsKey(ID_KEY)) return null;
        Map<String, String> data = new LinkedHashMap<>();
        for (Map.Entry<String, ?> e : extras.entrySet()) {
            if (!e.getKey().equals(ID_KEY) && e.getValue() != null) {
                data.put(e.getKey(), String.valueOf(e.getValue()));
            }
        }
        Object id = extras.get(ID_KEY);
        return new LaunchMessage(
            id == null ? null : String.valueOf(id),
            notificationText(extras, "title"),
            notificationText(extras, "body"),
            data
        );
    }

    // Firebase writes a notification's fields under either prefix, the short one first.
    private static String notificationText(Map<String, ?> extras, String field) {
        Object value = extras.get("gcm.n." + field);
        if (value == null) value = extras.get("gcm.notification." + field);
        return value == null ? null : String.valueOf(value);
    }
}
