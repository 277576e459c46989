package com.vexa.launcher;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import com.vexa.launcher.logic.LauncherFiles;
import com.vexa.launcher.logic.ProgressRelay;
import com.vexa.launcher.logic.Protocol;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The object the launcher's page sees as window.vexaAndroid (android/PROTOCOL.md).
 * A posted operation runs off the main thread; its answer, progress and the
 * shell's events go back to the page on the main thread, in the order sent.
 * The web view is only ever touched on the main thread.
 */
final class Bridge {
    static final String NAME = "vexaAndroid";

    /**
     * What the bridge's operations do; it may block, and runs off the main
     * thread. Downloads go through `downloads`, so that the page can cancel
     * them and the bridge's shutdown stops them.
     */
    interface Performer {
        JSONObject perform(String op, JSONObject args, ProgressRelay progress, Downloads downloads)
                throws Exception;
    }

    private final WebView page;
    private final Performer operations;
    private final Handler main = new Handler(Looper.getMainLooper());
    // Requests may wait as long as the network lets them, so each gets a thread.
    private final ExecutorService work = Executors.newCachedThreadPool();
    private final Downloads downloads = new Downloads();
    // Preference reads and writes land in the order they were posted, also
    // across the pages that follow one another after a renderer's death.
    private static final ExecutorService preferences = Executors.newSingleThreadExecutor();

    // Set on the main thread once the page is gone; later deliveries are dropped.
    private boolean closed;

    Bridge(WebView page, Performer operations) {
        this.page = page;
        this.operations = operations;
    }

    @JavascriptInterface
    public void post(final String message) {
        main.post(
                new Runnable() {
                    @Override
                    public void run() {
                        accept(message);
                    }
                });
    }

    private void accept(String message) {
        if (closed) return;
        // Only the launcher's own page may use the bridge.
        if (!LauncherFiles.isLauncherUrl(page.getUrl())) return;
        final Protocol.Request request;
        try {
            request = Protocol.parseRequest(message);
        } catch (JSONException unanswerable) {
            return;
        }
        boolean store = request.op.equals("loadPreferences") || request.op.equals("writePreference");
        ExecutorService executor = store ? preferences : work;
        executor.execute(
                new Runnable() {
                    @Override
                    public void run() {
                        perform(request);
                    }
                });
    }

    private void perform(final Protocol.Request request) {
        ProgressRelay progress =
                new ProgressRelay(
                        new ProgressRelay.PageThread() {
                            @Override
                            public void post(Runnable task, long delayMs) {
                                if (delayMs > 0) main.postDelayed(task, delayMs);
                                else main.post(task);
                            }
                        },
                        new ProgressRelay.Sink() {
                            @Override
                            public void deliver(long received, long total) {
                                run(Protocol.deliveryScript(
                                        Protocol.progress(request.id, received, total)));
                            }
                        });
        String answer;
        try {
            JSONObject result = operations.perform(request.op, request.args, progress, downloads);
            answer = Protocol.reply(request.id, result);
        } catch (Exception e) {
            answer = Protocol.failure(request.id, describe(e));
        }
        progress.finish();
        send(answer);
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }

    /**
     * Sends a message to the page from any thread. The script is written on the
     * sending thread: a long reply (the installed apps) costs the main thread
     * nothing but the hand-over.
     */
    void send(String message) {
        final String script = Protocol.deliveryScript(message);
        main.post(
                new Runnable() {
                    @Override
                    public void run() {
                        Bridge.this.run(script);
                    }
                });
    }

    private void run(String script) {
        if (!closed) page.evaluateJavascript(script, null);
    }

    /**
     * On the main thread, before the page is destroyed: nothing reaches it
     * afterwards, and its downloads stop (interrupting alone would leave a
     * thread blocked in a socket read, and its file half written).
     */
    void shutdown() {
        closed = true;
        // Disconnecting may touch the network, which the main thread must not.
        new Thread(
                        new Runnable() {
                            @Override
                            public void run() {
                                downloads.cancelAll();
                            }
                        },
                        "cancel-downloads")
                .start();
        work.shutdownNow();
    }
}
