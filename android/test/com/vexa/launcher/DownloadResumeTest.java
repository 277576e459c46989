package com.vexa.launcher;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.vexa.launcher.logic.ProgressRelay;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * A broken-off download continues with Range where the server proves it sends
 * the rest of the same file, and starts over otherwise (the update's address
 * is the same for every version, so two versions must never be stitched).
 */
public class DownloadResumeTest {
    @Rule public TemporaryFolder folder = new TemporaryFolder();

    private static final String URL = "https://vendor.example/update.apk";
    private static final byte[] WHOLE = bytes(20_000, 7);
    private static final byte[] NEWER = bytes(18_000, 11);

    private File file;
    private final List<long[]> reports = new ArrayList<long[]>();
    private final ProgressRelay progress =
            new ProgressRelay(
                    (task, delay) -> task.run(), (r, t) -> reports.add(new long[] {r, t}));

    @Before
    public void script() {
        ScriptedHttp.install();
        ScriptedHttp.reset();
        file = new File(folder.getRoot(), "update.apk");
    }

    private static byte[] bytes(int n, int seed) {
        byte[] bytes = new byte[n];
        for (int i = 0; i < n; i++) bytes[i] = (byte) (i * seed);
        return bytes;
    }

    private File part() {
        return new File(file.getPath() + ".part");
    }

    private File sidecar() {
        return new File(file.getPath() + ".part.validator");
    }

    /** The first 6,000 bytes of WHOLE, then the connection resets. */
    private void breaksOff(String name, String validator) throws IOException {
        ScriptedHttp.reply(URL, 200)
                .header("Content-Length", String.valueOf(WHOLE.length))
                .header(name, validator)
                .body(Arrays.copyOf(WHOLE, 6000))
                .thenBreaking(new IOException("Connection reset"));
        try {
            HttpTransport.download(URL, file, progress, new Transfer());
            fail("a broken transfer completed");
        } catch (IOException expected) {
            assertEquals("Connection reset", expected.getMessage());
        }
        assertFalse(file.exists());
        assertEquals(6000, part().length());
        ScriptedHttp.opened.clear();
        reports.clear();
    }

    private static ScriptedHttp.Reply rest(String name, String validator, long from) {
        byte[] rest = Arrays.copyOfRange(WHOLE, (int) from, WHOLE.length);
        return ScriptedHttp.reply(URL, 206)
                .header("Content-Range", "bytes " + from + "-" + (WHOLE.length - 1) + "/" + WHOLE.length)
                .header(name, validator)
                .sized(rest);
    }

    private Map<String, List<String>> asked(int connection) {
        return ScriptedHttp.opened.get(connection).requestHeaders;
    }

    @Test
    public void continuesOnA206WithTheSameValidator() throws IOException {
        String[][] validators = {{"ETag", "\"v7\""}, {"Last-Modified", "Tue, 03 Jun 2025 10:00:00 GMT"}};
        for (String[] validator : validators) {
            ScriptedHttp.reset();
            breaksOff(validator[0], validator[1]);
            rest(validator[0], validator[1], 6000);
            HttpTransport.download(URL, file, progress, new Transfer());
            assertArrayEquals(WHOLE, Files.readAllBytes(file.toPath()));
            assertEquals(Arrays.asList("bytes=6000-"), asked(0).get("Range"));
            assertEquals(Arrays.asList(validator[1]), asked(0).get("If-Range"));
            // Counted from the part's end, against the whole file.
            assertArrayEquals(new long[] {6000, WHOLE.length}, reports.get(0));
            assertArrayEquals(new long[] {WHOLE.length, WHOLE.length}, reports.get(reports.size() - 1));
            assertFalse(part().exists() || sidecar().exists());
        }
    }

    @Test
    public void aChangedFileStartsOver() throws IOException {
        // The server answers If-Range with the whole newer file.
        breaksOff("ETag", "\"v7\"");
        ScriptedHttp.reply(URL, 200).header("ETag", "\"v8\"").sized(NEWER);
        HttpTransport.download(URL, file, progress, new Transfer());
        assertArrayEquals(NEWER, Files.readAllBytes(file.toPath()));
        assertEquals(1, ScriptedHttp.opened.size());
        assertTrue(reports.get(0)[0] < 6000);

        // A 206 that does not continue the part (another validator, another
        // start, no range) is not appended: the file is asked for whole.
        String[][] bad = {
            {"\"v8\"", "bytes 6000-19999/20000"},
            {"\"v7\"", "bytes 0-19999/20000"},
            {"\"v7\"", "bytes 5000-19999/20000"},
            {"\"v7\"", null},
        };
        for (String[] row : bad) {
            ScriptedHttp.reset();
            breaksOff("ETag", "\"v7\"");
            ScriptedHttp.Reply partial = ScriptedHttp.reply(URL, 206).header("ETag", row[0]);
            if (row[1] != null) partial.header("Content-Range", row[1]);
            partial.sized(Arrays.copyOfRange(NEWER, 6000, NEWER.length));
            // Asked whole, the address then gives the newer file.
            ScriptedHttp.afterFirst(URL, new ScriptedHttp.Reply(200).header("ETag", "\"v8\"").sized(NEWER));
            HttpTransport.download(URL, file, progress, new Transfer());
            assertArrayEquals(row[0] + " " + row[1], NEWER, Files.readAllBytes(file.toPath()));
            assertEquals(2, ScriptedHttp.opened.size());
            assertNull(asked(1).get("Range"));
        }
    }

    @Test
    public void withoutAValidatorOrFromAnotherAddressItStartsOver() throws IOException {
        ScriptedHttp.reply(URL, 200)
                .header("ETag", "W/\"weak\"")
                .header("Content-Length", "20000")
                .body(Arrays.copyOf(WHOLE, 6000))
                .thenBreaking(new IOException("Connection reset"));
        try {
            HttpTransport.download(URL, file, progress, new Transfer());
            fail("a broken transfer completed");
        } catch (IOException expected) {
            // broke off
        }
        assertFalse("a part that cannot be continued stays", part().exists() || sidecar().exists());

        breaksOff("ETag", "\"v7\"");
        String other = "https://mirror.example/update.apk";
        ScriptedHttp.reply(other, 200).sized(NEWER);
        HttpTransport.download(other, file, progress, new Transfer());
        assertArrayEquals(NEWER, Files.readAllBytes(file.toPath()));
        assertNull(asked(0).get("Range"));
    }
}
