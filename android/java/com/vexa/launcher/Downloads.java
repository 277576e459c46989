package com.vexa.launcher;

import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * A page's running downloads by the ids it gave them, so it can cancel one,
 * and its bridge all of them. Across pages (one rebuilt after a renderer's
 * death) a file has one writer at a time: a second download of the same file
 * cancels the first and waits for its end.
 */
final class Downloads {
    // Guarded by itself; keyed by canonical file.
    private static final Map<File, Transfer> writers = new HashMap<File, Transfer>();

    // Guarded by this.
    private final Map<String, Transfer> running = new HashMap<String, Transfer>();
    private boolean closed;

    /** Downloads `url` into `file`; fails with "cancelled" when cancelled. */
    void run(String id, String url, File file, ProgressRelay progress)
            throws IOException, InterruptedException {
        Transfer transfer = new Transfer();
        synchronized (this) {
            if (closed) throw new IOException(Transfer.CANCELLED);
            if (running.containsKey(id)) {
                throw new IllegalArgumentException("a download with this id is running: " + id);
            }
            running.put(id, transfer);
        }
        try {
            claim(file, transfer);
            try {
                HttpTransport.download(url, file, progress, transfer);
            } finally {
                release(file, transfer);
            }
        } finally {
            synchronized (this) {
                running.remove(id);
            }
            transfer.end();
        }
    }

    /** Stops the download with this id and waits for its thread to end; nothing when none runs. */
    void cancel(String id) throws InterruptedException {
        Transfer transfer;
        synchronized (this) {
            transfer = running.get(id);
        }
        if (transfer == null) return;
        transfer.cancel();
        transfer.awaitEnd();
    }

    /** Stops every download, and any the page still asks for; off the main thread. */
    void cancelAll() {
        List<Transfer> all;
        synchronized (this) {
            closed = true;
            all = new ArrayList<Transfer>(running.values());
        }
        for (Transfer transfer : all) transfer.cancel();
    }

    private static void claim(File file, Transfer transfer)
            throws IOException, InterruptedException {
        while (true) {
            Transfer older;
            synchronized (writers) {
                older = writers.get(file);
                if (older == null) {
                    writers.put(file, transfer);
                    return;
                }
            }
            older.cancel();
            synchronized (writers) {
                while (writers.get(file) == older) {
                    // Polled, so that this download can itself be cancelled meanwhile.
                    writers.wait(200);
                    transfer.check();
                }
            }
        }
    }

    private static void release(File file, Transfer transfer) {
        synchronized (writers) {
            if (writers.get(file) == transfer) writers.remove(file);
            writers.notifyAll();
        }
    }
}
