package com.vexa.launcher;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static org.junit.Assume.assumeTrue;

import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The real HttpTransport against scripted replies (see ScriptedHttp). */
public class HttpTransportTest {
    @Rule public TemporaryFolder folder = new TemporaryFolder();

    private static final String URL = "https://cdn.example/app.apk";
    private static final byte[] OLD = "an older package".getBytes(StandardCharsets.UTF_8);

    private File file;
    private final List<long[]> reports = new ArrayList<long[]>();
    private final ProgressRelay progress =
            new ProgressRelay(
                    (task, delay) -> task.run(),
                    (received, total) -> reports.add(new long[] {received, total}));

    @Before
    public void script() throws IOException {
        ScriptedHttp.install();
        ScriptedHttp.reset();
        file = new File(folder.getRoot(), "app.apk");
    }

    private void download(String address) throws IOException {
        HttpTransport.download(address, file, progress, new Transfer());
    }

    private File part() {
        return new File(file.getPath() + ".part");
    }

    private File sidecar() {
        return new File(file.getPath() + ".part.validator");
    }

    private static byte[] bytes(int n) {
        byte[] bytes = new byte[n];
        for (int i = 0; i < n; i++) bytes[i] = (byte) (i * 31);
        return bytes;
    }

    @Test
    public void savesTheBodyWithProgressUpToItsLength() throws IOException {
        byte[] body = bytes(200_000);
        ScriptedHttp.reply(URL, 200).sized(body);
        download(URL);
        assertArrayEquals(body, Files.readAllBytes(file.toPath()));
        long before = 0;
        for (long[] report : reports) {
            assertTrue(report[0] > before);
            assertEquals(200_000, report[1]);
            before = report[0];
        }
        assertEquals(200_000, before);
        assertFalse(part().exists() || sidecar().exists());
        assertEverythingClosed();
        assertEquals(
                Arrays.asList("identity"),
                ScriptedHttp.opened.get(0).requestHeaders.get("Accept-Encoding"));
    }

    /** Each way a body can break part way: no partial file stays (nor an older one), nothing stays open. */
    @Test
    public void aBrokenBodyLeavesNothingBehind() throws IOException {
        Object[][] table = {
            // A body shorter than its length, then its end.
            {partOf(10_000), "the transfer broke off"},
            {partOf(10_000).thenBreaking(new IOException("Connection reset")), "Connection reset"},
            // An unchecked exception from the stack (once, 6,000 bytes stayed on disk).
            {partOf(10_000).thenThrowing(new IllegalStateException("stream was reset: PROTOCOL_ERROR")),
                "stream was reset: PROTOCOL_ERROR"},
        };
        for (Object[] row : table) {
            ScriptedHttp.reset();
            Files.write(file.toPath(), OLD);
            ScriptedHttp.put(URL, (ScriptedHttp.Reply) row[0]);
            try {
                download(URL);
                fail("saved a broken body: " + row[1]);
            } catch (IOException | RuntimeException expected) {
                assertEquals(row[1], expected.getMessage());
            }
            assertFalse(row[1] + ": partial file left", file.exists());
            // Without a validator the part could never be continued.
            assertFalse(row[1] + ": part left", part().exists() || sidecar().exists());
            assertEverythingClosed();
        }
    }

    /** 6,000 bytes of a body that says it has `length`. */
    private static ScriptedHttp.Reply partOf(int length) {
        return new ScriptedHttp.Reply(200)
                .header("Content-Length", String.valueOf(length))
                .body(bytes(6000));
    }

    @Test
    public void aFullDiskLeavesNothingBehind() throws IOException {
        File full = new File("/dev/full");
        assumeTrue("this machine has /dev/full", full.exists());
        // A link, so that deleting the partial file never touches the device;
        // made once the request is out, as a disk fills while a transfer runs.
        ScriptedHttp.reply(URL, 200)
                .sized(bytes(100_000))
                .whenAsked(
                        () -> {
                            try {
                                Files.createSymbolicLink(part().toPath(), full.toPath());
                            } catch (IOException e) {
                                throw new IllegalStateException(e);
                            }
                        });
        try {
            download(URL);
            fail("wrote to a full disk");
        } catch (IOException expected) {
            // no space left on the device
        }
        assertFalse(Files.exists(part().toPath(), java.nio.file.LinkOption.NOFOLLOW_LINKS));
        assertFalse(file.exists());
        assertTrue(full.exists());
        assertEverythingClosed();
    }

    @Test
    public void aFailedReplyLeavesAnOlderFileUntouched() throws IOException {
        Object[][] table = {
            {404, null, "download failed with status 404"},
            {500, null, "download failed with status 500"},
            {302, null, "redirect 302 without a location"},
            {301, "file:///etc/passwd", "not a web address: file:/etc/passwd"},
            {307, "ftp://cdn.example/app.apk", "not a web address: ftp://cdn.example/app.apk"},
        };
        for (Object[] row : table) {
            ScriptedHttp.opened.clear();
            Files.write(file.toPath(), OLD);
            ScriptedHttp.Reply reply = ScriptedHttp.reply(URL, (Integer) row[0]).body(bytes(50));
            if (row[1] != null) reply.header("Location", (String) row[1]);
            try {
                download(URL);
                fail("saved a reply of " + row[0]);
            } catch (IOException expected) {
                assertEquals(row[2], expected.getMessage());
            }
            assertArrayEquals(OLD, Files.readAllBytes(file.toPath()));
            assertFalse(part().exists());
            assertEverythingClosed();
        }
    }

    @Test
    public void followsARedirectChainAndStopsALoop() throws IOException {
        byte[] body = bytes(3000);
        ScriptedHttp.reply(URL, 301).header("Location", "https://mirror.example/a");
        ScriptedHttp.reply("https://mirror.example/a", 302).header("Location", "/b?x=1");
        ScriptedHttp.reply("https://mirror.example/b?x=1", 303)
                .header("Location", "http://c.example/c");
        ScriptedHttp.reply("http://c.example/c", 308).header("Location", "d.apk");
        ScriptedHttp.reply("http://c.example/d.apk", 200).sized(body);
        download(URL);
        assertArrayEquals(body, Files.readAllBytes(file.toPath()));
        assertEquals(5, ScriptedHttp.opened.size());
        assertEverythingClosed();

        // A loop ends after five redirects in a row, the file untouched.
        ScriptedHttp.reset();
        Files.write(file.toPath(), OLD);
        ScriptedHttp.reply(URL, 302).header("Location", "https://cdn.example/again");
        ScriptedHttp.reply("https://cdn.example/again", 307).header("Location", URL);
        try {
            download(URL);
            fail("followed a loop");
        } catch (IOException expected) {
            assertEquals("too many redirects", expected.getMessage());
        }
        assertEquals(6, ScriptedHttp.opened.size());
        assertArrayEquals(OLD, Files.readAllBytes(file.toPath()));
        assertEverythingClosed();
    }

    @Test
    public void refusesAddressesThatAreNotWeb() throws Exception {
        String[] addresses = {"file:///etc/passwd", "jar:file:/x.jar!/a", "mailto:a@b.c", "https:///x"};
        for (String address : addresses) {
            try {
                download(address);
                fail("downloaded " + address);
            } catch (IOException expected) {
                assertTrue(expected.getMessage().startsWith("not a web address"));
            }
            try {
                HttpTransport.send(
                        new JSONObject()
                                .put("method", "GET")
                                .put("url", address)
                                .put("headers", new JSONArray())
                                .put("bodyBase64", JSONObject.NULL));
                fail("sent to " + address);
            } catch (IOException expected) {
                assertTrue(expected.getMessage().startsWith("not a web address"));
            }
        }
        assertEquals(0, ScriptedHttp.opened.size());
        assertFalse(file.exists());
    }

    /** One request per send: a redirect is the answer, an error's body is read from its stream. */
    @Test
    public void sendsOneRequestAndGivesTheReplyAsItCame() throws Exception {
        String service = "https://vendor.example/public/login.php";
        Object[][] table = {
            {200, "[1]"},
            {303, ""},
            {404, "not here"},
        };
        for (Object[] row : table) {
            ScriptedHttp.reset();
            ScriptedHttp.reply(service, (Integer) row[0])
                    .header("Content-Type", "application/json")
                    .header("Location", "https://elsewhere.example/")
                    .body(((String) row[1]).getBytes(StandardCharsets.UTF_8));
            JSONObject reply =
                    HttpTransport.send(
                            new JSONObject()
                                    .put("method", "POST")
                                    .put("url", service)
                                    .put("headers", new JSONArray().put(new JSONArray().put("A").put("b")))
                                    .put("bodyBase64", "Y29kZT1BQkMtMTIz"));
            assertEquals(row[0], reply.getInt("status"));
            assertEquals(
                    row[1],
                    new String(
                            java.util.Base64.getDecoder().decode(reply.getString("bodyBase64")),
                            StandardCharsets.UTF_8));
            JSONArray headers =
                    new JSONArray()
                            .put(new JSONArray().put("Content-Type").put("application/json"))
                            .put(new JSONArray().put("Location").put("https://elsewhere.example/"));
            assertEquals(headers.toString(), reply.getJSONArray("headers").toString());
            assertEquals(1, ScriptedHttp.opened.size());
            ScriptedHttp.Connection connection = ScriptedHttp.opened.get(0);
            assertEquals("POST", connection.getRequestMethod());
            assertFalse(connection.getInstanceFollowRedirects());
            assertEquals(15_000, connection.getConnectTimeout());
            assertEquals(30_000, connection.getReadTimeout());
            assertEquals(Arrays.asList("b"), connection.requestHeaders.get("A"));
            assertEquals("code=ABC-123", connection.sent.toString("UTF-8"));
            assertTrue(connection.bodyClosed());
        }
    }

    private static void assertEverythingClosed() {
        for (ScriptedHttp.Connection connection : ScriptedHttp.opened) {
            assertTrue("connection left open: " + connection.getURL(), connection.disconnected);
            if (connection.reply.status >= 200 && connection.reply.status < 300) {
                assertTrue("body left open: " + connection.getURL(), connection.bodyClosed());
            }
        }
    }
}
