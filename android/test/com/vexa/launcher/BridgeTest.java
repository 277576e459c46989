package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.os.Handler;
import android.os.Looper;
import android.webkit.WebView;
import com.vexa.launcher.logic.LauncherFiles;
import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * The real bridge on stand-in Android classes: posts arrive from many threads
 * (as the WebView's own do), operations run off the main thread, and every
 * answer reaches the page on the main thread only.
 */
public class BridgeTest {
    private static final String PREFIX = "window.vexaAndroidReceive&&window.vexaAndroidReceive(";

    @Rule public TemporaryFolder folder = new TemporaryFolder();

    private WebView page;
    private File fetched;
    private Bridge bridge;
    // What the operations saw, in the order they ran.
    private final List<String> performed = Collections.synchronizedList(new ArrayList<String>());

    @Before
    public void openThePage() {
        page = new WebView(null);
        page.setUrlForTest(LauncherFiles.START_URL);
        bridge = new Bridge(page, new Echo());
        fetched = new File(folder.getRoot(), "app.apk");
    }

    @After
    public void closeThePage() throws InterruptedException {
        onMain(() -> bridge.shutdown());
    }

    /** Answers with what it was given, after a pause; "download" reports progress first. */
    private final class Echo implements Bridge.Performer {
        @Override
        public JSONObject perform(
                String op, JSONObject args, ProgressRelay progress, Downloads downloads)
                throws Exception {
            performed.add(op + " " + args.optString("text"));
            switch (op) {
                case "echo":
                    Thread.sleep(args.optInt("pause"));
                    return new JSONObject().put("text", args.getString("text"));
                case "download":
                    for (int i = 1; i <= 200; i++) progress.report(i * 512, 200 * 512);
                    return new JSONObject();
                case "writePreference":
                    return new JSONObject();
                case "fetch":
                    try {
                        downloads.run("d", args.getString("text"), fetched, progress);
                    } finally {
                        performed.add("fetch ended");
                    }
                    return new JSONObject();
                case "silent":
                    throw new IllegalStateException();
                default:
                    throw new IllegalArgumentException("unknown operation: " + op);
            }
        }
    }

    @Test
    public void answersRequestsFromManyThreadsOnTheMainThreadOnly() throws Exception {
        final String[] texts = {
            "plain", "line\u2028separator\u2029", "nul\u0000byte", "emoji 🙂", "</script><b>",
            "quote \" backslash \\", "é ç ã"
        };
        final int threads = 4;
        final int each = 12;
        final CountDownLatch start = new CountDownLatch(1);
        List<Thread> posters = new ArrayList<Thread>();
        for (int t = 0; t < threads; t++) {
            final int thread = t;
            Thread poster =
                    new Thread(
                            () -> {
                                try {
                                    start.await();
                                    for (int i = 0; i < each; i++) {
                                        int id = thread * each + i;
                                        String text = texts[id % texts.length];
                                        bridge.post(request(id, "echo", text, id % 5));
                                    }
                                } catch (Exception e) {
                                    throw new IllegalStateException(e);
                                }
                            });
            poster.start();
            posters.add(poster);
        }
        start.countDown();
        for (Thread poster : posters) poster.join();

        List<JSONObject> replies = messages(page.awaitScripts(threads * each));
        assertEquals(threads * each, replies.size());
        Map<Long, String> answered = new HashMap<Long, String>();
        for (JSONObject reply : replies) {
            assertEquals("reply", reply.getString("type"));
            answered.put(reply.getLong("id"), reply.getJSONObject("result").getString("text"));
        }
        for (long id = 0; id < threads * each; id++) {
            assertEquals(texts[(int) (id % texts.length)], answered.get(id));
        }
        assertEquals("web view calls off the main thread", 0, page.callsOffMain());
    }

    @Test
    public void progressArrivesInOrderAndBeforeItsAnswer() throws Exception {
        bridge.post(request(9, "download", "", 0));
        // Progress is coalesced, so how many messages come before the reply is not known.
        List<JSONObject> messages = messages(page.awaitScripts(1));
        while (!messages.get(messages.size() - 1).getString("type").equals("reply")) {
            int seen = messages.size();
            messages = messages(page.awaitScripts(seen + 1));
            assertTrue("no reply came", messages.size() > seen);
        }
        JSONObject last = messages.get(messages.size() - 1);
        assertEquals(9, last.getLong("id"));
        long before = 0;
        for (JSONObject progress : messages.subList(0, messages.size() - 1)) {
            assertEquals("progress", progress.getString("type"));
            assertTrue(progress.getLong("received") > before);
            before = progress.getLong("received");
        }
        assertEquals("the last report precedes the answer", 200 * 512, before);
        assertEquals(0, page.callsOffMain());
    }

    @Test
    public void preferenceWritesRunInTheOrderPosted() throws Exception {
        for (int i = 0; i < 40; i++) {
            bridge.post(request(i, "writePreference", String.valueOf(i), 0));
            bridge.post(request(100 + i, "echo", "x", 0));
        }
        page.awaitScripts(80);
        List<String> writes = new ArrayList<String>();
        synchronized (performed) {
            for (String op : performed) if (op.startsWith("writePreference")) writes.add(op);
        }
        List<String> expected = new ArrayList<String>();
        for (int i = 0; i < 40; i++) expected.add("writePreference " + i);
        assertEquals(expected, writes);
    }

    @Test
    public void failuresAreAnsweredAndWhatCannotBeIsDropped() throws Exception {
        bridge.post("not json");
        bridge.post("{\"op\":\"echo\",\"args\":{}}");
        bridge.post(request(1, "nothing", "", 0));
        bridge.post(request(2, "silent", "", 0));
        List<JSONObject> replies = messages(page.awaitScripts(2));
        Map<Long, String> errors = new HashMap<Long, String>();
        for (JSONObject reply : replies) errors.put(reply.getLong("id"), reply.getString("error"));
        Map<Long, String> expected = new HashMap<Long, String>();
        expected.put(1L, "unknown operation: nothing");
        // An exception without a message is named by its class.
        expected.put(2L, "IllegalStateException");
        assertEquals(expected, errors);
    }

    @Test
    public void onlyTheLauncherPageIsAnsweredAndAClosedBridgeIsSilent() throws Exception {
        // A frame or a page the launcher navigated to is not the launcher.
        page.setUrlForTest("https://example.com/");
        bridge.post(request(1, "echo", "from elsewhere", 0));
        onMain(() -> {});
        page.setUrlForTest(LauncherFiles.START_URL);
        bridge.post(request(2, "echo", "own", 0));
        List<JSONObject> replies = messages(page.awaitScripts(1));
        assertEquals(1, replies.size());
        assertEquals(2, replies.get(0).getLong("id"));
        assertEquals(Collections.singletonList("echo own"), performed);

        onMain(() -> bridge.shutdown());
        bridge.post(request(3, "echo", "after", 0));
        bridge.send("{\"type\":\"resumed\"}");
        onMain(() -> {});
        assertEquals(1, page.awaitScripts(1).size());
        assertEquals(Collections.singletonList("echo own"), performed);
    }

    // A fault here would wait for ever; it fails instead.
    @Test(timeout = 20_000)
    public void shutdownStopsRunningDownloads() throws Exception {
        ScriptedHttp.install();
        ScriptedHttp.reset();
        String url = "https://cdn.example/app.apk";
        ScriptedHttp.Reply reply = DownloadsTest.stalling(url);
        bridge.post(request(1, "fetch", url, 0));
        assertTrue(reply.stalled.await(5, TimeUnit.SECONDS));
        onMain(() -> bridge.shutdown());
        long end = System.currentTimeMillis() + 5000;
        while (!performed.contains("fetch ended") && System.currentTimeMillis() < end) {
            Thread.sleep(10);
        }
        assertTrue("the download still runs", performed.contains("fetch ended"));
        assertTrue(ScriptedHttp.opened.get(0).disconnected);
        assertFalse(fetched.exists() || new File(fetched.getPath() + ".part").exists());
    }

    private static String request(long id, String op, String text, int pause)
            throws JSONException {
        return new JSONObject()
                .put("id", id)
                .put("op", op)
                .put("args", new JSONObject().put("text", text).put("pause", pause))
                .toString();
    }

    /** The messages the page was handed, read back from the scripts as the page would. */
    private static List<JSONObject> messages(List<String> scripts) throws JSONException {
        List<JSONObject> messages = new ArrayList<JSONObject>();
        for (String script : scripts) {
            assertTrue(script, script.startsWith(PREFIX) && script.endsWith(")"));
            String literal = script.substring(PREFIX.length(), script.length() - 1);
            messages.add(new JSONObject(new JSONArray("[" + literal + "]").getString(0)));
        }
        return messages;
    }

    /** Runs a task on the main thread and waits until it and all before it are done. */
    private static void onMain(final Runnable task) throws InterruptedException {
        final CountDownLatch done = new CountDownLatch(1);
        new Handler(Looper.getMainLooper())
                .post(
                        () -> {
                            task.run();
                            done.countDown();
                        });
        assertTrue(done.await(10, TimeUnit.SECONDS));
    }
}
