package com.vexa.launcher.logic;

import java.util.ArrayDeque;

/**
 * What the shell does when the launcher's renderer dies. Out of sight (another
 * app in front) Android kills renderers for that app's memory: the page is
 * built again once the launcher is back, and such deaths do not count. In
 * sight, the page is built again at once, unless it died {@link #LIMIT} times
 * within {@link #WINDOW_MS}: it would only die again (a box out of memory),
 * so the shell stops and asks the user instead.
 */
public final class RendererDeaths {
    public static final int LIMIT = 3;
    public static final long WINDOW_MS = 60_000;

    /** What follows a death. */
    public enum Next {
        REBUILD,
        REBUILD_WHEN_SHOWN,
        ASK
    }

    private final ArrayDeque<Long> recent = new ArrayDeque<Long>();

    /** A death at `now` (a monotonic clock, in ms), while the launcher was `visible` or not. */
    public Next died(long now, boolean visible) {
        if (!visible) return Next.REBUILD_WHEN_SHOWN;
        recent.addLast(now);
        while (now - recent.peekFirst() >= WINDOW_MS) recent.removeFirst();
        return recent.size() >= LIMIT ? Next.ASK : Next.REBUILD;
    }

    /** The user asked to try again: earlier deaths no longer count. */
    public void forget() {
        recent.clear();
    }
}
