package com.vexa.launcher;

import android.util.Base64;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.ProgressRelay;
import com.vexa.launcher.logic.Protocol;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The platform's HTTP work on HttpURLConnection, with no time-outs: one request
 * per send with no redirect followed, and downloads into a file.
 */
final class HttpTransport {
    private HttpTransport() {}

    private static HttpURLConnection open(URL url, String method) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(0);
        connection.setReadTimeout(0);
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
     * GET into `file`: the file is made only once a good reply's headers are in,
     * progress follows every written piece, and a transfer that breaks in any
     * way deletes the partial file and closes everything before it fails.
     */
    static void download(String address, File file, ProgressRelay progress) throws IOException {
        URL url = HttpRules.webUrl(address);
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = open(url, "GET");
            try {
                // An unpacked body keeps its length, so the percentage can be shown.
                connection.setRequestProperty("Accept-Encoding", "identity");
                URL next =
                        HttpRules.nextDownloadUrl(
                                url,
                                connection.getResponseCode(),
                                connection.getHeaderField("Location"),
                                redirects);
                if (next == null) {
                    save(connection, file, progress);
                    return;
                }
                url = next;
            } finally {
                connection.disconnect();
            }
        }
    }

    private static void save(HttpURLConnection connection, File file, ProgressRelay progress)
            throws IOException {
        long total =
                HttpRules.downloadTotal(
                        connection.getHeaderField("Content-Length"),
                        connection.getHeaderField("Content-Encoding"));
        InputStream in = connection.getInputStream();
        OutputStream out = null;
        boolean saved = false;
        try {
            File folder = file.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                throw new IOException("cannot make the folder " + folder);
            }
            out = new FileOutputStream(file);
            long received = 0;
            byte[] buffer = new byte[65536];
            for (int n; (n = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, n);
                received += n;
                progress.report(received, total);
            }
            if (total >= 0 && received < total) throw new IOException("the transfer broke off");
            out.close();
            saved = true;
        } finally {
            closeQuietly(in);
            // Whatever broke the transfer (unchecked exceptions too), a partial
            // package must never reach the installer.
            if (!saved && out != null) {
                closeQuietly(out);
                if (!file.delete() && file.exists()) file.deleteOnExit();
            }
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
