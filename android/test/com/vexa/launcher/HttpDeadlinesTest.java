package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static org.junit.Assume.assumeTrue;

import com.vexa.launcher.logic.ContractFile;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * Nothing waits for ever: the real transport against real local servers that
 * stall, with the deadlines cut short (the shipped ones are the wire's).
 */
public class HttpDeadlinesTest {
    @Rule public TemporaryFolder folder = new TemporaryFolder();

    private static final int DEADLINE_MS = 300;

    private ServerSocket server;
    private final List<Socket> held = new ArrayList<Socket>();
    private final ProgressRelay progress = new ProgressRelay((task, delay) -> task.run(), (r, t) -> {});

    @Before
    public void shortDeadlines() {
        ScriptedHttp.install();
        HttpTransport.setDeadlines(DEADLINE_MS, DEADLINE_MS);
    }

    @After
    public void shippedDeadlines() throws IOException {
        HttpTransport.setDeadlines(HttpRules.CONNECT_DEADLINE_MS, HttpRules.SILENCE_DEADLINE_MS);
        for (Socket socket : held) socket.close();
        if (server != null) server.close();
    }

    @Test
    public void theDeadlinesAreTheWires() throws Exception {
        JSONArray wire = ContractFile.list("httpDeadlines");
        assertEquals(wire.getInt(0), HttpRules.CONNECT_DEADLINE_MS);
        assertEquals(wire.getInt(1), HttpRules.SILENCE_DEADLINE_MS);
    }

    /** A server that takes connections and then sends `head` and nothing more. */
    private String serving(final String head) throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread accepting =
                new Thread(
                        () -> {
                            try {
                                while (true) {
                                    Socket socket = server.accept();
                                    synchronized (held) {
                                        held.add(socket);
                                    }
                                    OutputStream out = socket.getOutputStream();
                                    out.write(head.getBytes(StandardCharsets.ISO_8859_1));
                                    out.flush();
                                }
                            } catch (IOException closed) {
                                // the test is over
                            }
                        });
        accepting.setDaemon(true);
        accepting.start();
        return "http://127.0.0.1:" + server.getLocalPort() + "/update.apk";
    }

    private void failsInTime(String url, File file, Class<? extends IOException> kind)
            throws Exception {
        long start = System.nanoTime();
        try {
            HttpTransport.download(url, file, progress, new Transfer());
            fail("a stalled download completed");
        } catch (IOException expected) {
            assertTrue(expected.toString(), kind.isInstance(expected));
        }
        try {
            HttpTransport.send(
                    new JSONObject()
                            .put("method", "POST")
                            .put("url", url)
                            .put("headers", new JSONArray())
                            .put("bodyBase64", "eD0x"));
            fail("a stalled request was answered");
        } catch (IOException expected) {
            assertTrue(expected.toString(), kind.isInstance(expected));
        }
        long tookMs = (System.nanoTime() - start) / 1_000_000;
        assertTrue("took " + tookMs + " ms", tookMs < 10 * DEADLINE_MS);
        assertFalse(file.exists());
        assertFalse(new File(file.getPath() + ".part").exists());
    }

    // A fault here would wait for ever; it fails instead.
    @Test(timeout = 20_000)
    public void aServerThatNeverAnswersFailsWithinTheSilenceDeadline() throws Exception {
        failsInTime(serving(""), new File(folder.getRoot(), "update.apk"), SocketTimeoutException.class);
    }

    @Test(timeout = 20_000)
    public void aBodyThatStopsFailsWithinTheSilenceDeadlineAndLeavesNoFile() throws Exception {
        File file = new File(folder.getRoot(), "update.apk");
        String url =
                serving("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n" + new String(new char[5000]));
        failsInTime(url, file, SocketTimeoutException.class);
    }

    @Test(timeout = 20_000)
    public void aServerThatTakesNoConnectionFailsWithinTheConnectDeadline() throws Exception {
        // Never accepting, with a queue of one: once it is full, connecting stalls.
        server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
        InetSocketAddress address = new InetSocketAddress("127.0.0.1", server.getLocalPort());
        boolean full = false;
        for (int i = 0; i < 20 && !full; i++) {
            Socket socket = new Socket();
            held.add(socket);
            try {
                socket.connect(address, 200);
            } catch (SocketTimeoutException stalled) {
                full = true;
            }
        }
        assumeTrue("this system's connection queue never filled", full);
        failsInTime(
                "http://127.0.0.1:" + server.getLocalPort() + "/update.apk",
                new File(folder.getRoot(), "update.apk"),
                SocketTimeoutException.class);
    }
}
