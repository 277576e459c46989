package com.vexa.launcher.logic;

import java.util.ArrayDeque;

/**
 * When a web view's renderer dies the shell builds the page again; a renderer
 * that dies {@link #LIMIT} times within {@link #WINDOW_MS} would only die
 * again (a box out of memory), so the shell stops and asks the user instead.
 */
public final class RendererDeaths {
    public static final int LIMIT = 3;
    public static final long WINDOW_MS = 60_000;

    private final ArrayDeque<Long> recent = new ArrayDeque<Long>();

    /** Counts a death at `now` (a monotonic clock, in ms); true when the page should not be rebuilt. */
    public boolean tooMany(long now) {
        recent.addLast(now);
        while (now - recent.peekFirst() >= WINDOW_MS) recent.removeFirst();
        return recent.size() >= LIMIT;
    }

    /** The user asked to try again: earlier deaths no longer count. */
    public void forget() {
        recent.clear();
    }
}
