package com.tavora.ogrenciyonetim;

import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The limit of one whole native HTTP request. A connection's own time-outs hold for the
 * connect and for each single read, so a server that sends a byte now and then could keep the
 * request's thread long after the app gave up on it; at the limit the connection is cut.
 * Kept free of Android so that the JDK can test it (see RawHttpPlugin).
 */
public final class CallDeadline implements AutoCloseable {

    private final ScheduledFuture<?> expiry;
    private final AtomicBoolean expired = new AtomicBoolean();

    private CallDeadline(ScheduledExecutorService timer, Integer limitMs, Runnable cut) {
        if (limitMs == null) {
            expiry = null;
            return;
        }
        expiry = timer.schedule(
            () -> {
                expired.set(true);
                cut.run();
            },
            limitMs,
            TimeUnit.MILLISECONDS
        );
    }

    /** The request's limit from the time-outs the app passed: the larger one; null for none. */
    public static Integer limitMs(Integer connectTimeout, Integer readTimeout) {
        Integer limit = null;
        for (Integer t : new Integer[] { connectTimeout, readTimeout }) {
            if (t != null && t > 0 && (limit == null || t > limit)) limit = t;
        }
        return limit;
    }

    /** Runs `cut` once `limitMs` have passed unless closed first; no limit when null. */
    public static CallDeadline start(ScheduledExecutorService timer, Integer limitMs, Runnable cut) {
        return new CallDeadline(timer, limitMs, cut);
    }

    /** The limit was reached and the connection cut: the request's failure is a time-out. */
    public boolean expired() {
        return expired.get();
    }

    @Override
    public void close() {
        if (expiry != null) expiry.cancel(false);
    }
}
