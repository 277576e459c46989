package com.vexa.launcher.logic;

/**
 * Passes a download's progress to the page's thread, newest report first and
 * at most one every INTERVAL_MS: while one delivery waits, later reports
 * replace its numbers instead of queueing more, so a fast transfer cannot
 * flood the page's event loop. `finish()` before the download's answer makes
 * the last report arrive before it.
 */
public final class ProgressRelay {
    public interface Sink {
        void deliver(long received, long total);
    }

    /** The page's thread: runs a task after a delay, in order among tasks due at once. */
    public interface PageThread {
        void post(Runnable task, long delayMs);
    }

    public interface Clock {
        long millis();
    }

    /** About ten reports a second: more only costs the page renders nobody sees. */
    public static final long INTERVAL_MS = 100;

    private static final Clock SYSTEM =
            new Clock() {
                @Override
                public long millis() {
                    return System.nanoTime() / 1_000_000;
                }
            };

    private final PageThread pageThread;
    private final Clock clock;
    private final Sink sink;
    private long received;
    private long total;
    // Numbers not delivered yet; a delivery is posted.
    private boolean pending;
    private boolean posted;
    private boolean deliveredBefore;
    private long lastDelivery;

    public ProgressRelay(PageThread pageThread, Sink sink) {
        this(pageThread, SYSTEM, sink);
    }

    public ProgressRelay(PageThread pageThread, Clock clock, Sink sink) {
        this.pageThread = pageThread;
        this.clock = clock;
        this.sink = sink;
    }

    private final Runnable flush =
            new Runnable() {
                @Override
                public void run() {
                    long r;
                    long t;
                    synchronized (ProgressRelay.this) {
                        posted = false;
                        if (!pending) return;
                        pending = false;
                        deliveredBefore = true;
                        lastDelivery = clock.millis();
                        r = received;
                        t = total;
                    }
                    sink.deliver(r, t);
                }
            };

    public void report(long received, long total) {
        long delay;
        synchronized (this) {
            this.received = received;
            this.total = total;
            pending = true;
            if (posted) return;
            posted = true;
            delay = deliveredBefore ? Math.max(0, lastDelivery + INTERVAL_MS - clock.millis()) : 0;
        }
        pageThread.post(flush, delay);
    }

    /** Before the answer is posted: the newest numbers go now, not after the interval. */
    public void finish() {
        synchronized (this) {
            if (!pending) return;
        }
        pageThread.post(flush, 0);
    }
}
