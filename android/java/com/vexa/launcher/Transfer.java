package com.vexa.launcher;

import java.io.IOException;
import java.net.HttpURLConnection;
import java.util.concurrent.CountDownLatch;

/**
 * One running download that another thread can stop. Interrupting a thread
 * does not unblock a socket read; disconnecting its connection does (the read
 * then throws), so cancelling disconnects whatever connection is open.
 */
final class Transfer {
    static final String CANCELLED = "cancelled";

    private HttpURLConnection connection;
    private boolean cancelled;
    private final CountDownLatch ended = new CountDownLatch(1);

    /** The connection now in use; one opened after a cancel is dropped at once. */
    void attach(HttpURLConnection current) throws IOException {
        synchronized (this) {
            if (!cancelled) {
                connection = current;
                return;
            }
        }
        current.disconnect();
        throw new IOException(CANCELLED);
    }

    /** From any thread but the main one (closing a socket may touch the network). */
    void cancel() {
        HttpURLConnection current;
        synchronized (this) {
            cancelled = true;
            current = connection;
        }
        if (current != null) current.disconnect();
    }

    synchronized boolean cancelled() {
        return cancelled;
    }

    void check() throws IOException {
        if (cancelled()) throw new IOException(CANCELLED);
    }

    void end() {
        ended.countDown();
    }

    void awaitEnd() throws InterruptedException {
        ended.await();
    }
}
