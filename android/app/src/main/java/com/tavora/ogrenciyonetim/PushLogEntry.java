package com.tavora.ogrenciyonetim;

import java.util.ArrayList;
import java.util.Calendar;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.TimeZone;

/**
 * One entry of the notification log, written exactly as the app writes it: keys id, title,
 * body, data, receivedAt in that order, JSON text as JavaScript's JSON.stringify gives it, and
 * receivedAt as local time without a zone, to the millisecond. Numbers are written with
 * Locale.ROOT: under the phone's locale (Arabic, Persian, Marathi, Bengali) String.format gives
 * digits that are not ASCII, which the app cannot read. No Android imports, so the JDK tests it.
 */
public final class PushLogEntry {

    private PushLogEntry() {}

    /** A message without an id gets the millisecond time, as the app does. */
    public static String json(
        String id,
        String title,
        String body,
        Map<String, String> data,
        long epochMillis,
        TimeZone zone
    ) {
        StringBuilder out = new StringBuilder(128);
        out.append("{\"id\":");
        quote(out, id != null ? id : Long.toString(epochMillis));
        out.append(",\"title\":");
        quoteOrNull(out, title);
        out.append(",\"body\":");
        quoteOrNull(out, body);
        out.append(",\"data\":{");
        boolean first = true;
        for (String key : keysInJsOrder(data)) {
            if (!first) out.append(',');
            first = false;
            quote(out, key);
            out.append(':');
            quoteOrNull(out, data.get(key));
        }
        out.append("},\"receivedAt\":");
        quote(out, localIso(epochMillis, zone));
        out.append('}');
        return out.toString();
    }

    /** "yyyy-MM-ddTHH:mm:ss.SSS" in the given zone. */
    public static String localIso(long epochMillis, TimeZone zone) {
        Calendar c = Calendar.getInstance(zone);
        c.setTimeInMillis(epochMillis);
        return String.format(
            Locale.ROOT,
            "%04d-%02d-%02dT%02d:%02d:%02d.%03d",
            c.get(Calendar.YEAR),
            c.get(Calendar.MONTH) + 1,
            c.get(Calendar.DAY_OF_MONTH),
            c.get(Calendar.HOUR_OF_DAY),
            c.get(Calendar.MINUTE),
            c.get(Calendar.SECOND),
            c.get(Calendar.MILLISECOND)
        );
    }

    // A JavaScript object lists array-index keys ("0", "17") first, ascending, then the others
    // in the order they were added.
    static List<String> keysInJsOrder(Map<String, String> data) {
        List<String> indexes = new ArrayList<>();
        List<String> others = new ArrayList<>();
        if (data != null) {
            for (String key : data.keySet()) {
                (isArrayIndex(key) ? indexes : others).add(key);
            }
        }
        indexes.sort((a, b) -> Long.compare(Long.parseLong(a), Long.parseLong(b)));
        indexes.addAll(others);
        return indexes;
    }

    static boolean isArrayIndex(String key) {
        if (key.isEmpty() || key.length() > 10) return false;
        if (key.length() > 1 && key.charAt(0) == '0') return false;
        for (int i = 0; i < key.length(); i++) {
            char ch = key.charAt(i);
            if (ch < '0' || ch > '9') return false;
        }
        return Long.parseLong(key) < 4294967295L;
    }

    private static void quoteOrNull(StringBuilder out, String text) {
        if (text == null) out.append("null");
        else quote(out, text);
    }

    static void quote(StringBuilder out, String text) {
        out.append('"');
        int n = text.length();
        for (int i = 0; i < n; i++) {
            char ch = text.charAt(i);
            switch (ch) {
                case '"':
                    out.append("\\\"");
                    break;
                case '\\':
                    out.append("\\\\");
                    break;
                case '\b':
                    out.append("\\b");
                    break;
                case '\f':
                    out.append("\\f");
                    break;
                case '\n':
                    out.append("\\n");
                    break;
                case '\r':
                    out.append("\\r");
                    break;
                case '\t':
                    out.append("\\t");
                    break;
                default:
                    if (ch < 0x20) {
                        hex(out, ch);
                    } else if (Character.isHighSurrogate(ch) && i + 1 < n && Character.isLowSurrogate(text.charAt(i + 1))) {
                        out.append(ch).append(text.charAt(++i));
                    } else if (Character.isSurrogate(ch)) {
                        // A lone half of a pair is escaped, as JSON.stringify does.
                        hex(out, ch);
                    } else {
                        out.append(ch);
                    }
            }
        }
        out.append('"');
    }

    private static void hex(StringBuilder out, char ch) {
        out.append(String.format(Locale.ROOT, "\\u%04x", (int) ch));
    }
}
