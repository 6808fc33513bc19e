package com.tavora.ogrenciyonetim;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.regex.Pattern;

/**
 * The checks and the order of steps of the app's whole-file writes, kept free of Android so
 * that the JDK can test them. On the phone the target is AndroidX's AtomicFile (see
 * DeviceExtrasPlugin.writeFileAtomic).
 */
public final class AtomicDocument {

    private AtomicDocument() {}

    /** One replacement: AtomicFile's startWrite, finishWrite and failWrite. */
    public interface Target {
        /** A stream to a file beside the target ("name.new"). */
        FileOutputStream startWrite() throws IOException;

        /** Syncs, closes and renames it over the target; AtomicFile only logs a failure here. */
        void finishWrite(FileOutputStream out);

        /** Closes and deletes the file beside the target, leaving the target as it was. */
        void failWrite(FileOutputStream out);

        File baseFile();
    }

    // The side files of a replacement and the temporary files of earlier versions: the web
    // side takes them for copies of the file they belong to, so no caller may name one.
    private static final Pattern SIDE_FILE = Pattern.compile(".*\\.(new|bak|tmp-[0-9a-f]*)$");

    /** The web side's rule for a plain file name: no folders, no "..", no NUL, not hidden. */
    public static boolean isPlainFileName(String name) {
        return (
            name != null &&
            !name.isEmpty() &&
            !name.startsWith(".") &&
            !name.contains("..") &&
            name.indexOf('/') < 0 &&
            name.indexOf('\\') < 0 &&
            name.indexOf('\0') < 0 &&
            !SIDE_FILE.matcher(name).matches()
        );
    }

    /** The file of that name in dir; the name comes from the web side and is checked first. */
    public static File resolve(File dir, String name) {
        if (!isPlainFileName(name)) throw new IllegalArgumentException("Geçersiz dosya adı");
        return new File(dir, name);
    }

    /** Replaces the target with the bytes, or throws and leaves it as it was. */
    public static void write(Target target, byte[] bytes) throws IOException {
        FileOutputStream out = target.startWrite();
        try {
            out.write(bytes);
            // Synced here as well, so that a failure is seen: finishWrite only logs its own.
            out.getFD().sync();
        } catch (IOException | RuntimeException e) {
            target.failWrite(out);
            throw e;
        }
        target.finishWrite(out);
        // A rename that failed inside finishWrite leaves the new file beside the old one.
        File base = target.baseFile();
        File next = new File(base.getPath() + ".new");
        if (next.exists() || !base.isFile() || base.length() != bytes.length) {
            next.delete();
            throw new IOException("Dosya yerine konamadı: " + base.getName());
        }
    }
}
