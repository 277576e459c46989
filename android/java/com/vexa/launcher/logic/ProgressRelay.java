package com.vexa.launcher.logic;

import java.util.concurrent.Executor;

/**
 * Passes a download's progress to the page's thread, newest report first: while
 * one delivery waits, later reports replace its numbers instead of queueing
 * more, so a fast transfer cannot flood the page's event loop. A report made
 * before the download's answer is sent is always delivered before it.
 */
public final class ProgressRelay {
    public interface Sink {
        void deliver(long received, long total);
    }

    private final Executor pageThread;
    private final Sink sink;
    private long received;
    private long total;
    private boolean waiting;

    public ProgressRelay(Executor pageThread, Sink sink) {
        this.pageThread = pageThread;
        this.sink = sink;
    }

    private final Runnable flush =
            new Runnable() {
                @Override
                public void run() {
                    long r;
                    long t;
                    synchronized (ProgressRelay.this) {
                        waiting = false;
                        r = received;
                        t = total;
                    }
                    sink.deliver(r, t);
                }
            };

    public void report(long received, long total) {
        boolean schedule;
        synchronized (this) {
            this.received = received;
            this.total = total;
            schedule = !waiting;
            waiting = true;
        }
        if (schedule) pageThread.execute(flush);
    }
}
