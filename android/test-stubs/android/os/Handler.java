package android.os;

/** Stand-in for the JVM tests: posts to its looper's thread. Never packed into the APK. */
public class Handler {
    private final Looper looper;

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public final boolean post(Runnable task) {
        looper.enqueue(task);
        return true;
    }
}
