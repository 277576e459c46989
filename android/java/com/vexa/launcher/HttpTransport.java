package com.vexa.launcher;

import android.util.Base64;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.PartFile;
import com.vexa.launcher.logic.ProgressRelay;
import com.vexa.launcher.logic.Protocol;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The platform's HTTP work on HttpURLConnection: one request per send with no
 * redirect followed, and downloads into a file. Nothing waits for ever: every
 * connection has a deadline to connect and one on silence between bytes, and
 * one past them fails like any other broken connection.
 */
final class HttpTransport {
    private HttpTransport() {}

    private static volatile int connectDeadlineMs = HttpRules.CONNECT_DEADLINE_MS;
    private static volatile int silenceDeadlineMs = HttpRules.SILENCE_DEADLINE_MS;
    // Set where the system's trust store lacks the bundled root (BundledRoot).
    private static volatile SSLSocketFactory httpsSockets;

    /** For the tests: deadlines short enough to wait for. */
    static void setDeadlines(int connectMs, int silenceMs) {
        connectDeadlineMs = connectMs;
        silenceDeadlineMs = silenceMs;
    }

    /** HTTPS connections made from now on use these sockets (null: the system's). */
    static void useHttpsSockets(SSLSocketFactory sockets) {
        httpsSockets = sockets;
    }

    private static HttpURLConnection open(URL url, String method) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        SSLSocketFactory sockets = httpsSockets;
        if (sockets != null && connection instanceof HttpsURLConnection) {
            ((HttpsURLConnection) connection).setSSLSocketFactory(sockets);
        }
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(connectDeadlineMs);
        connection.setReadTimeout(silenceDeadlineMs);
        connection.setUseCaches(false);
        connection.setRequestMethod(method);
        return connection;
    }

    static JSONObject send(JSONObject args) throws IOException, JSONException {
        HttpURLConnection connection =
                open(HttpRules.webUrl(Protocol.text(args, "url")), Protocol.text(args, "method"));
        JSONArray headers = Protocol.list(args, "headers");
        for (int i = 0; i < headers.length(); i++) {
            JSONArray header = headers.getJSONArray(i);
            connection.addRequestProperty(header.getString(0), header.getString(1));
        }
        String body = Protocol.optionalText(args, "bodyBase64");
        if (body != null) {
            byte[] bytes = Base64.decode(body, Base64.DEFAULT);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(bytes.length);
            OutputStream out = connection.getOutputStream();
            try {
                out.write(bytes);
            } finally {
                out.close();
            }
        }
        int status = connection.getResponseCode();
        JSONArray replyHeaders = new JSONArray();
        for (int i = 0; ; i++) {
            String value = connection.getHeaderField(i);
            if (value == null) break;
            String name = connection.getHeaderFieldKey(i);
            // Android lists the status line first, without a name.
            if (name != null) replyHeaders.put(new JSONArray().put(name).put(value));
        }
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] reply = in == null ? new byte[0] : readAll(in);
        return new JSONObject()
                .put("status", status)
                .put("headers", replyHeaders)
                .put("bodyBase64", Base64.encodeToString(reply, Base64.NO_WRAP));
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16384];
            for (int n; (n = in.read(buffer)) != -1; ) bytes.write(buffer, 0, n);
            return bytes.toByteArray();
        } finally {
            in.close();
        }
    }

    /**
     * GET into `file` through its part (PartFile): a broken-off part with a
     * validator is continued when the server sends exactly its rest, else the
     * file is fetched whole. Progress follows every written piece, counted
     * from the start of the file. A cancelled transfer fails with "cancelled"
     * and leaves no part.
     */
    static void download(String address, File file, ProgressRelay progress, Transfer transfer)
            throws IOException {
        URL url = HttpRules.webUrl(address);
        PartFile part = new PartFile(file);
        try {
            PartFile.Resume resume = part.resumable(address);
            if (!fetch(url, address, part, resume, progress, transfer)) {
                // The server did not send the rest of the same file.
                part.discard();
                fetch(url, address, part, null, progress, transfer);
            }
        } catch (IOException | RuntimeException e) {
            if (!transfer.cancelled()) throw e;
            part.discard();
            throw new IOException(Transfer.CANCELLED);
        }
    }

    /** One GET and its redirects; false for a partial reply that does not continue `resume`. */
    private static boolean fetch(
            URL start,
            String address,
            PartFile part,
            PartFile.Resume resume,
            ProgressRelay progress,
            Transfer transfer)
            throws IOException {
        URL url = start;
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = open(url, "GET");
            try {
                transfer.attach(connection);
                // An unpacked body keeps its length, so the percentage can be shown.
                connection.setRequestProperty("Accept-Encoding", "identity");
                if (resume != null) {
                    connection.setRequestProperty("Range", "bytes=" + resume.offset + "-");
                    connection.setRequestProperty("If-Range", resume.validator);
                }
                int status = connection.getResponseCode();
                URL next =
                        HttpRules.nextDownloadUrl(
                                url, status, connection.getHeaderField("Location"), redirects);
                if (next == null) return save(connection, address, part, resume, progress, transfer);
                url = next;
            } finally {
                connection.disconnect();
            }
        }
    }

    private static boolean save(
            HttpURLConnection connection,
            String address,
            PartFile part,
            PartFile.Resume resume,
            ProgressRelay progress,
            Transfer transfer)
            throws IOException {
        int status = connection.getResponseCode();
        String validator =
                HttpRules.validator(
                        connection.getHeaderField("ETag"), connection.getHeaderField("Last-Modified"));
        String contentRange = connection.getHeaderField("Content-Range");
        long offset =
                HttpRules.bodyOffset(
                        status,
                        resume == null ? -1 : resume.offset,
                        resume == null ? null : resume.validator,
                        contentRange,
                        validator);
        if (offset < 0) {
            if (resume == null) throw new IOException("a partial reply to a whole request");
            return false;
        }
        long length =
                HttpRules.downloadTotal(
                        connection.getHeaderField("Content-Length"),
                        connection.getHeaderField("Content-Encoding"));
        long total = offset > 0 ? HttpRules.continuedTotal(contentRange, offset, length) : length;
        InputStream in = connection.getInputStream();
        OutputStream out = null;
        boolean brokeOff = false;
        boolean saved = false;
        try {
            out = part.begin(address, validator, offset);
            long received = offset;
            if (offset > 0) progress.report(received, total);
            byte[] buffer = new byte[65536];
            while (true) {
                int n;
                try {
                    n = in.read(buffer);
                } catch (IOException | RuntimeException e) {
                    brokeOff = true;
                    throw e;
                }
                if (n == -1) break;
                out.write(buffer, 0, n);
                received += n;
                progress.report(received, total);
            }
            if (total >= 0 && received < total) {
                brokeOff = true;
                throw new IOException("the transfer broke off");
            }
            if (total >= 0 && received > total) throw new IOException("the body is longer than said");
            out.close();
            out = null;
            transfer.check();
            part.complete();
            saved = true;
            return true;
        } finally {
            closeQuietly(in);
            if (out != null) closeQuietly(out);
            // Whatever broke the transfer (unchecked exceptions too), the file
            // is never left looking whole; only a part that can be continued stays.
            if (!saved && !(brokeOff && validator != null && !transfer.cancelled())) part.discard();
        }
    }

    private static void closeQuietly(java.io.Closeable closeable) {
        try {
            closeable.close();
        } catch (IOException ignored) {
            // Already failing or already closed; the first error is the one reported.
        }
    }
}
