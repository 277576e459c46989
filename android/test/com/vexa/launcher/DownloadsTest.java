package com.vexa.launcher;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.nio.file.Files;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** Cancelling stops a download's thread at once; one file has one writer at a time. */
public class DownloadsTest {
    @Rule public TemporaryFolder folder = new TemporaryFolder();

    private static final String URL = "https://cdn.example/app.apk";

    private final Downloads downloads = new Downloads();
    private final ProgressRelay progress = new ProgressRelay((task, delay) -> task.run(), (r, t) -> {});
    private File file;

    @Before
    public void script() {
        ScriptedHttp.install();
        ScriptedHttp.reset();
        file = new File(folder.getRoot(), "app.apk");
    }

    /** A reply that stalls after its first 3,000 bytes (and could be continued: it has an ETag). */
    static ScriptedHttp.Reply stalling(String url) {
        return ScriptedHttp.reply(url, 200)
                .header("Content-Length", "100000")
                .header("ETag", "\"one\"")
                .body(new byte[3000])
                .thenStalling();
    }

    /** Runs a download on a thread of its own; its failure lands in `failure`. */
    private Thread start(String id, File into, AtomicReference<Exception> failure) {
        Thread thread =
                new Thread(
                        () -> {
                            try {
                                downloads.run(id, URL, into, progress);
                            } catch (Exception e) {
                                failure.set(e);
                            }
                        });
        thread.start();
        return thread;
    }

    // A fault here would wait for ever; it fails instead.
    @Test(timeout = 20_000)
    public void cancelStopsTheThreadAndLeavesNothing() throws Exception {
        ScriptedHttp.Reply reply = stalling(URL);
        AtomicReference<Exception> failure = new AtomicReference<Exception>();
        Thread download = start("d1", file, failure);
        assertTrue(reply.stalled.await(5, TimeUnit.SECONDS));

        downloads.cancel("d1");
        // cancel answers once the download's thread is done with the file.
        download.join(2000);
        assertFalse("the download's thread still runs", download.isAlive());
        assertEquals("cancelled", failure.get().getMessage());
        assertTrue(ScriptedHttp.opened.get(0).disconnected);
        assertFalse(file.exists());
        assertFalse(new File(file.getPath() + ".part").exists());
        assertFalse(new File(file.getPath() + ".part.validator").exists());

        // An id that runs no download: nothing to do.
        downloads.cancel("d1");
        downloads.cancel("never");
    }

    @Test(timeout = 20_000)
    public void aSecondDownloadOfTheSameFileStopsTheFirst() throws Exception {
        ScriptedHttp.Reply first = stalling(URL);
        AtomicReference<Exception> failure = new AtomicReference<Exception>();
        // Another page's downloads: the first page's own were never cancelled.
        Thread older = start("a", file, failure);
        assertTrue(first.stalled.await(5, TimeUnit.SECONDS));

        byte[] body = new byte[5000];
        java.util.Arrays.fill(body, (byte) 9);
        ScriptedHttp.reply(URL, 200).sized(body);
        new Downloads().run("a", URL, file, progress);
        // The older one was done with the file before the newer began; its thread ends soon after.
        older.join(2000);
        assertFalse(older.isAlive());
        assertEquals("cancelled", failure.get().getMessage());
        assertArrayEquals(body, Files.readAllBytes(file.toPath()));
    }

    @Test(timeout = 20_000)
    public void anIdInUseIsRefusedAndAClosedPageStartsNothing() throws Exception {
        ScriptedHttp.Reply reply = stalling(URL);
        AtomicReference<Exception> failure = new AtomicReference<Exception>();
        Thread download = start("same", file, failure);
        assertTrue(reply.stalled.await(5, TimeUnit.SECONDS));
        try {
            downloads.run("same", URL, new File(folder.getRoot(), "b.apk"), progress);
            throw new AssertionError("ran a second download under one id");
        } catch (IllegalArgumentException expected) {
            assertEquals("a download with this id is running: same", expected.getMessage());
        }

        downloads.cancelAll();
        download.join(2000);
        assertFalse(download.isAlive());
        assertEquals("cancelled", failure.get().getMessage());
        try {
            downloads.run("later", URL, file, progress);
            throw new AssertionError("a closed page started a download");
        } catch (java.io.IOException expected) {
            assertEquals("cancelled", expected.getMessage());
        }
    }
}
