package com.vexa.launcher.logic;

import android.view.KeyEvent;
import java.util.HashSet;
import java.util.Set;

/**
 * Which of the remote's key events the launcher gets. As in Android's own
 * windows, a press belongs to the screen that got its first key-down: the
 * key-up of a press that began over another app (the Back that closed it) is
 * dropped, and so are its repeats, and a key-up that Android flags as canceled
 * (the press was taken away from this window) never acts.
 */
public final class KeyPresses {
    private final Set<Integer> down = new HashSet<Integer>();

    /** Whether the event goes on to the launcher; `flags` are the event's KeyEvent flags. */
    public boolean accept(int keyCode, int action, int repeatCount, int flags) {
        if (action == KeyEvent.ACTION_DOWN) {
            if (repeatCount == 0) {
                down.add(keyCode);
                return true;
            }
            return down.contains(keyCode);
        }
        if (action == KeyEvent.ACTION_UP) {
            return down.remove(keyCode) && (flags & KeyEvent.FLAG_CANCELED) == 0;
        }
        return false;
    }

    /** The launcher is no longer in front: presses under way end elsewhere. */
    public void forget() {
        down.clear();
    }
}
