package com.vexa.launcher.logic;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.Charset;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The files of one download: the body goes to `<name>.part` and becomes
 * `<name>` only once complete, so `<name>` is only ever a whole download. A
 * part that broke off is kept with a sidecar, `<name>.part.validator`, naming
 * the address and the validator of the reply it came from, so the next
 * download of the same address can ask for the rest of that same file.
 */
public final class PartFile {
    public static final String PART = ".part";
    public static final String SIDECAR = ".part.validator";

    private static final Charset UTF_8 = Charset.forName("UTF-8");

    /** A part that may be continued: its length and the validator to ask with. */
    public static final class Resume {
        public final long offset;
        public final String validator;

        Resume(long offset, String validator) {
            this.offset = offset;
            this.validator = validator;
        }
    }

    public final File file;
    private final File part;
    private final File sidecar;

    public PartFile(File file) {
        this.file = file;
        this.part = new File(file.getPath() + PART);
        this.sidecar = new File(file.getPath() + SIDECAR);
    }

    /** Whether a name is a part or its sidecar (an earlier run's leftovers). */
    public static boolean isLeftover(String name) {
        return name.endsWith(PART) || name.endsWith(SIDECAR);
    }

    /**
     * The part an earlier try at `url` left, or null; a part that cannot be
     * continued (another address, no validator, unreadable sidecar) is removed.
     */
    public Resume resumable(String url) {
        Resume resume = null;
        if (part.isFile() && part.length() > 0 && sidecar.isFile()) {
            try {
                JSONObject saved = new JSONObject(read(sidecar));
                if (url.equals(saved.getString("url"))) {
                    resume = new Resume(part.length(), saved.getString("validator"));
                }
            } catch (IOException | JSONException unreadable) {
                // Not continued: the file is fetched whole again.
            }
        }
        if (resume == null) discard();
        return resume;
    }

    /**
     * The stream the body is written to, once a good reply's headers are in:
     * an older whole file goes (it is being replaced), the sidecar records the
     * reply's validator (none: the part is never continued), and the part is
     * continued at `offset` or started anew.
     */
    public OutputStream begin(String url, String validator, long offset) throws IOException {
        File folder = file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("cannot make the folder " + folder);
        }
        if (file.exists() && !file.delete()) throw new IOException("cannot replace " + file);
        if (validator == null) {
            sidecar.delete();
        } else {
            try {
                write(sidecar, new JSONObject().put("url", url).put("validator", validator).toString());
            } catch (JSONException e) {
                throw new IOException(e.getMessage());
            }
        }
        if (offset > 0 && part.length() != offset) throw new IOException("the part changed");
        return new FileOutputStream(part, offset > 0);
    }

    /** The complete body takes the file's name. */
    public void complete() throws IOException {
        if (!part.renameTo(file)) throw new IOException("cannot put the download in place");
        sidecar.delete();
    }

    /** Removes the part and its sidecar. */
    public void discard() {
        remove(part);
        remove(sidecar);
    }

    private static void remove(File file) {
        if (!file.delete() && file.exists()) file.deleteOnExit();
    }

    private static String read(File file) throws IOException {
        java.io.FileInputStream in = new java.io.FileInputStream(file);
        try {
            byte[] bytes = new byte[(int) Math.min(file.length(), 16384)];
            int n = 0;
            for (int r; n < bytes.length && (r = in.read(bytes, n, bytes.length - n)) != -1; ) n += r;
            return new String(bytes, 0, n, UTF_8);
        } finally {
            in.close();
        }
    }

    private static void write(File file, String text) throws IOException {
        OutputStream out = new FileOutputStream(file);
        try {
            out.write(text.getBytes(UTF_8));
        } finally {
            out.close();
        }
    }
}
