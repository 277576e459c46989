package android.os;

import java.util.Timer;
import java.util.TimerTask;

/** Stand-in for the JVM tests: posts to its looper's thread. Never packed into the APK. */
public class Handler {
    private static final Timer later = new Timer("handler-delays", true);

    private final Looper looper;

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public final boolean post(Runnable task) {
        looper.enqueue(task);
        return true;
    }

    public final boolean postDelayed(final Runnable task, long delayMillis) {
        later.schedule(
                new TimerTask() {
                    @Override
                    public void run() {
                        looper.enqueue(task);
                    }
                },
                Math.max(0, delayMillis));
        return true;
    }
}
