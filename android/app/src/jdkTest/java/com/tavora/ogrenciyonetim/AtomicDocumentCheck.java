package com.tavora.ogrenciyonetim;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;

/**
 * AtomicDocument on the JDK, against a target that keeps AtomicFile's contract on real files
 * (a file beside, synced, renamed over with rename(2)). Run by test/android_java.test.ts; the
 * plugin's glue to Android (AtomicFile itself, Base64, the bridge) needs a device.
 */
public final class AtomicDocumentCheck {

    /** AtomicFile's contract, with the failures AtomicFile can meet. */
    static final class JdkTarget implements AtomicDocument.Target {
        final File base;
        final File next;
        boolean diskFull;
        boolean renameFails;
        boolean failed;

        JdkTarget(File base) {
            this.base = base;
            this.next = new File(base.getPath() + ".new");
        }

        @Override
        public FileOutputStream startWrite() throws IOException {
            if (!diskFull) return new FileOutputStream(next);
            return new FileOutputStream(next) {
                @Override
                public void write(byte[] b) throws IOException {
                    super.write(b, 0, b.length / 2);
                    throw new IOException("No space left on device");
                }
            };
        }

        @Override
        public void finishWrite(FileOutputStream out) {
            try {
                out.getFD().sync();
                out.close();
            } catch (IOException e) {
                // AtomicFile logs it and goes on.
            }
            // AtomicFile logs a failed rename and returns as if all was well.
            if (!renameFails) next.renameTo(base);
        }

        @Override
        public void failWrite(FileOutputStream out) {
            failed = true;
            try {
                out.close();
            } catch (IOException e) {
                // As AtomicFile: closing is best effort.
            }
            next.delete();
        }

        @Override
        public File baseFile() {
            return base;
        }
    }

    private static int checks = 0;

    private static void check(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
        checks++;
    }

    private static byte[] utf8(String s) {
        return s.getBytes(StandardCharsets.UTF_8);
    }

    private static String read(File f) throws IOException {
        return new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8);
    }

    private static File freshDir() throws IOException {
        File dir = Files.createTempDirectory("atomic-document").toFile();
        dir.deleteOnExit();
        return dir;
    }

    public static void main(String[] args) throws Exception {
        // Names: the web side's rule, so nothing else reaches the disk.
        for (String name : new String[] { "students.json", "notifications.json", "123.jpg", "a.b.c" }) {
            check(AtomicDocument.isPlainFileName(name), "accepted: " + name);
        }
        String[] refused = {
            "", ".", "..", "../students.json", "a/b.json", "a\\b.json", ".hidden", "a..b", "a\0.json",
            "students.json.new", "students.json.bak", "students.json.tmp-0123456789ab", null,
        };
        for (String name : refused) {
            check(!AtomicDocument.isPlainFileName(name), "refused: " + name);
            try {
                AtomicDocument.resolve(freshDir(), name);
                check(false, "resolve refuses: " + name);
            } catch (IllegalArgumentException e) {
                checks++;
            }
        }
        File dir = freshDir();
        check(AtomicDocument.resolve(dir, "students.json").getParentFile().equals(dir), "stays in dir");
        System.out.println("ok names");

        // A first write and a replacement: the new content in place, nothing beside it.
        File file = new File(dir, "students.json");
        AtomicDocument.write(new JdkTarget(file), utf8("[\"Çağ\"]"));
        check(read(file).equals("[\"Çağ\"]"), "first write");
        AtomicDocument.write(new JdkTarget(file), utf8("[]"));
        check(read(file).equals("[]"), "replacement");
        check(Arrays.equals(dir.list(), new String[] { "students.json" }), "nothing beside: " + Arrays.toString(dir.list()));
        System.out.println("ok write and replace");

        // A full disk, and a rename that AtomicFile swallows: a failure for the caller, the old
        // file whole, nothing left beside it.
        JdkTarget full = new JdkTarget(file);
        full.diskFull = true;
        JdkTarget stuck = new JdkTarget(file);
        stuck.renameFails = true;
        for (JdkTarget failing : new JdkTarget[] { full, stuck }) {
            String what = failing.diskFull ? "full disk" : "failed rename";
            try {
                AtomicDocument.write(failing, utf8("[1,2,3,4,5,6,7,8]"));
                check(false, "reported: " + what);
            } catch (IOException e) {
                check(failing.diskFull || e.getMessage().contains("students.json"), "names the file");
            }
            check(read(file).equals("[]"), "old file whole after a " + what);
            check(!failing.next.exists(), "nothing left beside it after a " + what);
            System.out.println("ok " + what);
        }
        check(full.failed && !stuck.failed, "failWrite only for a failed write");

        // An empty file is a file too.
        AtomicDocument.write(new JdkTarget(file), new byte[0]);
        check(file.isFile() && file.length() == 0, "empty content");
        System.out.println("ok empty content");

        System.out.println("passed, " + checks + " checks");
    }
}
