package com.tavora.ogrenciyonetim;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.charset.StandardCharsets;

/**
 * The pending file of messages that arrived while no JavaScript ran: one log entry per line,
 * appended by the native side only; the app reads it, folds the lines into its log and then
 * acknowledges what it read. Every operation holds one lock, so an append that lands between
 * the app's read and its acknowledgement is kept for the next fold. Only what Android 7 (API 24)
 * has is used: java.nio.file and File.toPath came with API 26.
 */
public final class PendingPushFile {

    public static final String NAME = "notifications_pending.jsonl";

    private static final Object LOCK = new Object();

    private PendingPushFile() {}

    /** What a read saw: whole lines only, and their length in bytes. */
    public static final class Snapshot {

        public final String text;
        public final long bytes;

        Snapshot(String text, long bytes) {
            this.text = text;
            this.bytes = bytes;
        }
    }

    /** Appends one line (without its line break) and flushes it to storage. */
    public static void append(File file, String line) throws IOException {
        if (line.indexOf('\n') >= 0 || line.indexOf('\r') >= 0) {
            throw new IllegalArgumentException("a pending entry is one line");
        }
        synchronized (LOCK) {
            File dir = file.getParentFile();
            if (dir != null && !dir.isDirectory() && !dir.mkdirs()) {
                throw new IOException("cannot create " + dir);
            }
            // A line torn by a crash stays a line of its own, so the next one is not lost with it.
            boolean torn = false;
            if (file.length() > 0) {
                try (RandomAccessFile raf = new RandomAccessFile(file, "r")) {
                    raf.seek(raf.length() - 1);
                    torn = raf.read() != '\n';
                }
            }
            try (FileOutputStream out = new FileOutputStream(file, true)) {
                String text = (torn ? "\n" : "") + line + "\n";
                out.write(text.getBytes(StandardCharsets.UTF_8));
                out.getFD().sync();
            }
        }
    }

    /** The whole lines written so far; a missing file reads as nothing. */
    public static Snapshot read(File file) throws IOException {
        synchronized (LOCK) {
            if (!file.exists()) return new Snapshot("", 0);
            byte[] all = readAll(file);
            int end = all.length;
            while (end > 0 && all[end - 1] != '\n') end--;
            return new Snapshot(new String(all, 0, end, StandardCharsets.UTF_8), end);
        }
    }

    /** Drops the first `bytes` bytes (what a read gave); lines appended since stay. */
    public static void acknowledge(File file, long bytes) throws IOException {
        if (bytes <= 0) return;
        synchronized (LOCK) {
            if (!file.exists()) return;
            byte[] all = readAll(file);
            if (bytes > all.length) throw new IOException("acknowledged more than was written");
            if (bytes == all.length) {
                if (!file.delete() && file.exists()) throw new IOException("cannot delete " + file);
                return;
            }
            File temp = new File(file.getPath() + ".tmp");
            try (FileOutputStream out = new FileOutputStream(temp)) {
                out.write(all, (int) bytes, all.length - (int) bytes);
                out.getFD().sync();
            }
            // rename(2) replaces the old file in one step.
            if (!temp.renameTo(file)) {
                temp.delete();
                throw new IOException("cannot replace " + file);
            }
        }
    }

    /**
     * The byte count the app acknowledges, as the bridge hands it over: org.json on Android parses
     * a number that fits an int as an Integer and only a larger one as a Long. -1 for anything
     * that is not a count.
     */
    public static long countOf(Object value) {
        if (!(value instanceof Integer) && !(value instanceof Long)) return -1;
        long n = ((Number) value).longValue();
        return n >= 0 ? n : -1;
    }

    private static byte[] readAll(File file) throws IOException {
        try (FileInputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.min(file.length(), 1 << 20));
            byte[] buffer = new byte[8192];
            int n;
            while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
