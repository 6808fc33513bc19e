package com.tavora.ogrenciyonetim;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * Which stream of an HTTP answer holds its body, read to the last byte and never decoded;
 * kept free of Android so that the JDK can test it (see RawHttpPlugin).
 */
public final class RawAnswer {

    private RawAnswer() {}

    /** The two streams of HttpURLConnection. */
    public interface Source {
        /** The body of an answer below 400 (HttpURLConnection throws for the others). */
        InputStream body() throws IOException;

        /** The body of an answer from 400 up; null when it has none. */
        InputStream errorBody();
    }

    public static byte[] read(int status, Source source) throws IOException {
        InputStream in = status >= 400 ? source.errorBody() : source.body();
        if (in == null) return new byte[0];
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
