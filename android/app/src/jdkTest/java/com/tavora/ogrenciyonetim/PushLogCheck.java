package com.tavora.ogrenciyonetim;

import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.TimeZone;

/**
 * PushLogEntry and PendingPushFile on the JDK, without Android or JUnit; run by
 * test/android_java.test.ts, which also compares the entries with the app's own.
 *   (no arguments)   checks the pending file's behaviour in a temporary folder
 *   format ZONE [LOCALE]  reads cases from standard input, prints each entry line; with a
 *                    language tag, under that default locale (as the phone's), after a line
 *                    "digits: " with 0 to 9 as that locale's String.format writes them
 *   append FILE      reads cases from standard input, appends each entry to the pending file
 * A case line is: id, title, body, data, epoch millis, separated by tabs; each text is its
 * UTF-16 code units in hex ("-" for null), data is key:value pairs of such texts joined by ",".
 * What needs Android (RemoteMessage, the receiver, the plugin bridge) needs a device.
 */
public final class PushLogCheck {

    private static int checks;

    public static void main(String[] args) throws Exception {
        if (args.length == 0) {
            File dir = Files.createTempDirectory("push-log-check").toFile();
            try {
                files(dir);
            } finally {
                deleteTree(dir);
            }
            System.out.println("passed, " + checks + " checks");
            return;
        }
        switch (args[0]) {
            case "format":
                if (args.length > 2) {
                    Locale.setDefault(Locale.forLanguageTag(args[2]));
                    System.out.println("digits: " + String.format("%d", 1234567890));
                }
                for (String line : stdinLines()) System.out.println(entryOf(line, TimeZone.getTimeZone(args[1])));
                break;
            case "append":
                for (String line : stdinLines()) {
                    PendingPushFile.append(new File(args[1]), entryOf(line, TimeZone.getDefault()));
                }
                break;
            default:
                throw new IllegalArgumentException(args[0]);
        }
    }

    private static String entryOf(String line, TimeZone zone) {
        String[] f = line.split("\t", -1);
        Map<String, String> data = new LinkedHashMap<>();
        if (!f[3].isEmpty()) {
            for (String pair : f[3].split(",")) {
                String[] kv = pair.split(":", -1);
                data.put(text(kv[0]), text(kv[1]));
            }
        }
        return PushLogEntry.json(text(f[0]), text(f[1]), text(f[2]), data, Long.parseLong(f[4]), zone);
    }

    private static String text(String hex) {
        if (hex.equals("-")) return null;
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < hex.length(); i += 4) out.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
        return out.toString();
    }

    private static List<String> stdinLines() throws IOException {
        List<String> lines = new ArrayList<>();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) if (!line.isEmpty()) lines.add(line);
        return lines;
    }

    private static void check(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
        checks++;
    }

    private static void deleteTree(File file) {
        File[] children = file.listFiles();
        if (children != null) for (File child : children) deleteTree(child);
        file.delete();
    }

    private static void files(File dir) throws Exception {
        File file = new File(new File(dir, "nested"), PendingPushFile.NAME);

        check(PendingPushFile.read(file).bytes == 0, "a missing file reads as nothing");
        PendingPushFile.acknowledge(file, 0);
        check(!file.exists(), "acknowledging nothing creates nothing");

        PendingPushFile.append(file, "{\"id\":\"1\"}");
        PendingPushFile.append(file, "{\"id\":\"ş\"}");
        PendingPushFile.Snapshot first = PendingPushFile.read(file);
        check(first.text.equals("{\"id\":\"1\"}\n{\"id\":\"ş\"}\n"), "lines oldest first: " + first.text);
        check(first.bytes == first.text.getBytes(StandardCharsets.UTF_8).length, "length in bytes");

        // A line appended between the read and the acknowledgement survives it.
        PendingPushFile.append(file, "{\"id\":\"3\"}");
        PendingPushFile.acknowledge(file, first.bytes);
        check(PendingPushFile.read(file).text.equals("{\"id\":\"3\"}\n"), "later line kept");
        PendingPushFile.acknowledge(file, PendingPushFile.read(file).bytes);
        check(!file.exists(), "fully acknowledged file is removed");

        // A crash in the middle of a write: the torn line is left out of reads and does not swallow
        // the next entry.
        Files.write(file.toPath(), "{\"id\":\"a\"}\n{\"id\":\"to".getBytes(StandardCharsets.UTF_8));
        check(PendingPushFile.read(file).text.equals("{\"id\":\"a\"}\n"), "torn tail not read");
        PendingPushFile.append(file, "{\"id\":\"b\"}");
        check(
            PendingPushFile.read(file).text.equals("{\"id\":\"a\"}\n{\"id\":\"to\n{\"id\":\"b\"}\n"),
            "the entry after a torn line is whole"
        );
        file.delete();

        boolean refused = false;
        try {
            PendingPushFile.append(file, "two\nlines");
        } catch (IllegalArgumentException expected) {
            refused = true;
        }
        check(refused && !file.exists(), "a line break inside an entry is refused");

        // Appends from several threads while the app folds: nothing lost, nothing twice.
        int threads = 8;
        int each = 50;
        List<Thread> writers = new ArrayList<>();
        for (int t = 0; t < threads; t++) {
            final int id = t;
            Thread w = new Thread(() -> {
                try {
                    for (int i = 0; i < each; i++) PendingPushFile.append(file, "{\"id\":\"" + id + "-" + i + "\"}");
                } catch (IOException e) {
                    throw new RuntimeException(e);
                }
            });
            writers.add(w);
            w.start();
        }
        StringBuilder folded = new StringBuilder();
        boolean running = true;
        while (running) {
            running = false;
            for (Thread w : writers) running |= w.isAlive();
            PendingPushFile.Snapshot s = PendingPushFile.read(file);
            folded.append(s.text);
            PendingPushFile.acknowledge(file, s.bytes);
        }
        for (Thread w : writers) w.join();
        folded.append(PendingPushFile.read(file).text);
        String[] lines = folded.toString().split("\n");
        check(lines.length == threads * each, "every line folded once: " + lines.length);
        Set<String> unique = new HashSet<>(Arrays.asList(lines));
        check(unique.size() == threads * each, "no line twice");
        for (int t = 0; t < threads; t++) {
            int last = -1;
            for (String line : lines) {
                if (line.startsWith("{\"id\":\"" + t + "-")) {
                    int i = Integer.parseInt(line.substring(line.indexOf('-') + 1, line.length() - 2));
                    check(i == last + 1, "one writer's lines stay in order");
                    last = i;
                }
            }
        }
    }
}
