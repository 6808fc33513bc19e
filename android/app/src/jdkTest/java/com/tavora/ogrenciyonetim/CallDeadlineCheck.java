package com.tavora.ogrenciyonetim;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * CallDeadline on the JDK against a local server, with the JDK's HttpURLConnection in place of
 * the one Capacitor builds on the phone. Run by test/android_java.test.ts.
 */
public final class CallDeadlineCheck {

    /** A server that takes each request and answers it as `answer` does, one at a time. */
    interface Answer {
        void write(OutputStream out, CountDownLatch stop) throws Exception;
    }

    static ServerSocket serve(Answer answer, CountDownLatch stop) throws IOException {
        ServerSocket server = new ServerSocket(0, 5, java.net.InetAddress.getLoopbackAddress());
        Thread thread = new Thread(() -> {
            while (!server.isClosed()) {
                try (Socket socket = server.accept()) {
                    InputStream in = socket.getInputStream();
                    // The request's head ends with an empty line.
                    int state = 0;
                    while (state < 4) {
                        int b = in.read();
                        if (b < 0) break;
                        state = (b == '\r' || b == '\n') ? state + 1 : 0;
                    }
                    answer.write(socket.getOutputStream(), stop);
                } catch (Exception e) {
                    // The client cut the connection: the next one may come.
                }
            }
        });
        thread.setDaemon(true);
        thread.start();
        return server;
    }

    static HttpURLConnection open(ServerSocket server, Integer connectTimeout, Integer readTimeout)
        throws IOException {
        URL url = new URL("http://127.0.0.1:" + server.getLocalPort() + "/a");
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        if (connectTimeout != null) connection.setConnectTimeout(connectTimeout);
        if (readTimeout != null) connection.setReadTimeout(readTimeout);
        return connection;
    }

    static byte[] readAll(HttpURLConnection connection) throws IOException {
        connection.connect();
        connection.getResponseCode();
        try (InputStream in = connection.getInputStream()) {
            return in.readAllBytes();
        }
    }

    static void check(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
        System.out.println("ok " + what);
    }

    public static void main(String[] args) throws Exception {
        check(CallDeadline.limitMs(null, null) == null, "no time-outs: no limit");
        check(CallDeadline.limitMs(20_000, null) == 20_000, "one time-out is the limit");
        check(CallDeadline.limitMs(8_000, 20_000) == 20_000, "the larger time-out is the limit");
        check(CallDeadline.limitMs(0, -1) == null, "zero means none, as on the connection");

        ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
        CountDownLatch stop = new CountDownLatch(1);

        // A server that sends its head, then one byte every 50 ms, for ever: a read time-out
        // never trips, so only the deadline ends the read. The cut closes the socket, as the
        // phone's connection does on disconnect (the JDK's own HttpURLConnection may instead
        // drain the body on disconnect, so the socket stands in for it here).
        ServerSocket trickle = serve(
            (out, s) -> {
                out.write("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
                out.flush();
                while (!s.await(50, TimeUnit.MILLISECONDS)) {
                    out.write('x');
                    out.flush();
                }
            },
            stop
        );
        Socket slow = new Socket(java.net.InetAddress.getLoopbackAddress(), trickle.getLocalPort());
        slow.setSoTimeout(5_000);
        slow.getOutputStream().write("GET /a HTTP/1.1\r\nHost: x\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
        boolean failed = false;
        try (CallDeadline deadline = CallDeadline.start(timer, 300, () -> {
            try {
                slow.close();
            } catch (IOException e) {
                throw new AssertionError(e);
            }
        })) {
            try {
                InputStream in = slow.getInputStream();
                while (in.read() != -1) {
                    // the trickle
                }
            } catch (IOException e) {
                failed = true;
            }
            check(failed, "a trickling answer ends with an error once the connection is cut");
            check(deadline.expired(), "and the deadline says it was the limit");
        }

        // A server that never answers: the read time-out passed from the app ends it first.
        ServerSocket silent = serve((out, s) -> s.await(), stop);
        HttpURLConnection hung = open(silent, 200, 200);
        try (CallDeadline deadline = CallDeadline.start(timer, 60_000, hung::disconnect)) {
            Exception error = null;
            try {
                readAll(hung);
            } catch (Exception e) {
                error = e;
            }
            check(error instanceof SocketTimeoutException, "no answer: the read time-out ends it");
            check(!deadline.expired(), "before the whole limit");
        }

        // A quick answer: closing the deadline cancels the cut, which then never runs.
        ServerSocket quick = serve(
            (out, s) -> {
                out.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok".getBytes(StandardCharsets.US_ASCII));
                out.flush();
            },
            stop
        );
        AtomicInteger cuts = new AtomicInteger();
        HttpURLConnection fast = open(quick, 5_000, 5_000);
        CallDeadline deadline = CallDeadline.start(timer, 200, cuts::incrementAndGet);
        byte[] body = readAll(fast);
        deadline.close();
        check(new String(body, StandardCharsets.US_ASCII).equals("ok"), "a quick answer is read whole");
        // A delayed task that was not cancelled still runs before the timer ends.
        timer.shutdown();
        check(timer.awaitTermination(10, TimeUnit.SECONDS), "the timer ends");
        check(cuts.get() == 0 && !deadline.expired(), "a closed deadline never cuts");

        stop.countDown();
        trickle.close();
        silent.close();
        quick.close();
        System.out.println("passed");
    }
}
