package android.os;

import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;

/**
 * Stand-in for the JVM tests: the main looper is one thread that runs what is
 * posted to it, in order, as Android's does. Never packed into the APK.
 */
public final class Looper {
    private static Looper main;

    private final BlockingQueue<Runnable> queue = new LinkedBlockingQueue<Runnable>();
    private final Thread thread;

    private Looper(String name) {
        thread =
                new Thread(
                        new Runnable() {
                            @Override
                            public void run() {
                                loop();
                            }
                        },
                        name);
        thread.setDaemon(true);
        thread.start();
    }

    public static synchronized Looper getMainLooper() {
        if (main == null) main = new Looper("main");
        return main;
    }

    public Thread getThread() {
        return thread;
    }

    public boolean isCurrentThread() {
        return Thread.currentThread() == thread;
    }

    void enqueue(Runnable task) {
        queue.add(task);
    }

    private void loop() {
        while (true) {
            try {
                queue.take().run();
            } catch (InterruptedException e) {
                return;
            }
        }
    }
}
