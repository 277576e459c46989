package android.webkit;

import android.content.Context;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for the JVM tests: a page at a settable address that keeps the
 * scripts run in it, and counts every call made off the main thread (a real
 * web view must only be touched there). Never packed into the APK.
 */
public class WebView {
    private volatile String url;
    private final List<String> scripts = new ArrayList<String>();
    private int callsOffMain;

    public WebView(Context context) {}

    /** For the tests: the address of the page that is loaded. */
    public void setUrlForTest(String url) {
        this.url = url;
    }

    public String getUrl() {
        checkThread();
        return url;
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        checkThread();
        synchronized (this) {
            scripts.add(script);
            notifyAll();
        }
    }

    /** For the tests: the scripts run so far, once there are at least `count` (or 10 s went by). */
    public synchronized List<String> awaitScripts(int count) throws InterruptedException {
        long end = System.currentTimeMillis() + 10_000;
        while (scripts.size() < count && System.currentTimeMillis() < end) {
            wait(Math.max(1, end - System.currentTimeMillis()));
        }
        return new ArrayList<String>(scripts);
    }

    /** For the tests: how many calls came from a thread other than the main one. */
    public synchronized int callsOffMain() {
        return callsOffMain;
    }

    private synchronized void checkThread() {
        if (!Looper.getMainLooper().isCurrentThread()) callsOffMain++;
    }
}
