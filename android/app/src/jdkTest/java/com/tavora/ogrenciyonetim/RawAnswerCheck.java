package com.tavora.ogrenciyonetim;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;

/**
 * RawAnswer on the JDK, with the streams as HttpURLConnection hands them over. Run by
 * test/android_java.test.ts; the request itself (RawHttpPlugin) needs a device.
 */
public final class RawAnswerCheck {

    /** As HttpURLConnection: the body stream throws from 400 up; the error stream may be null. */
    static RawAnswer.Source answer(int status, byte[] bytes) {
        return new RawAnswer.Source() {
            @Override
            public InputStream body() throws IOException {
                if (status >= 400) throw new FileNotFoundException("https://x.test/a");
                return new ByteArrayInputStream(bytes);
            }

            @Override
            public InputStream errorBody() {
                return status >= 400 && bytes.length > 0 ? new ByteArrayInputStream(bytes) : null;
            }
        };
    }

    private static void check(int status, byte[] bytes, String what) throws IOException {
        byte[] read = RawAnswer.read(status, answer(status, bytes));
        if (!Arrays.equals(read, bytes)) throw new AssertionError(what + ": " + Arrays.toString(read));
        System.out.println("ok " + what);
    }

    public static void main(String[] args) throws IOException {
        // "Çağ" in windows-1254: not UTF-8, so a decoding layer would have replaced it.
        check(200, new byte[] { (byte) 0xC7, 0x61, (byte) 0xF0 }, "a windows-1254 body, byte for byte");
        check(200, "\"metin\"".getBytes("UTF-8"), "a JSON text keeps its quotes");
        check(200, "a\r\nb\n".getBytes("UTF-8"), "line ends kept");
        check(200, new byte[0], "an empty body");
        check(204, new byte[0], "no content");
        check(404, "Bulunamad\u0131".getBytes("ISO-8859-9"), "an error body from the error stream");
        check(500, new byte[0], "an error without a body");
        byte[] big = new byte[100_000];
        for (int i = 0; i < big.length; i++) big[i] = (byte) i;
        check(200, big, "a body longer than the buffer");
        System.out.println("passed");
    }
}
