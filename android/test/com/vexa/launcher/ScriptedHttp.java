package com.vexa.launcher;

import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.net.URLStreamHandler;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Scripted replies for http and https addresses, through a URL stream handler
 * that the JVM asks for every such address: each reply has a status, headers
 * and a body that can end, break with an IOException, throw an unchecked
 * exception part way, or stall until its connection is disconnected (then
 * throwing, as Android's connection does; the JVM's own cannot be stopped
 * so). Every connection is kept, to see what was asked and what was closed.
 * Addresses on 127.0.0.1 go to the JVM's own handlers, for real local servers.
 */
final class ScriptedHttp {
    private ScriptedHttp() {}

    private static final Map<String, Reply> replies =
            Collections.synchronizedMap(new HashMap<String, Reply>());
    static final List<Connection> opened = Collections.synchronizedList(new ArrayList<Connection>());
    private static boolean installed;

    /** Once per JVM; the JDK takes only one factory. */
    static synchronized void install() {
        if (installed) return;
        installed = true;
        // Made before the factory, these keep the JVM's own handlers.
        final URL realHttp;
        final URL realHttps;
        try {
            realHttp = new URL("http://127.0.0.1/");
            realHttps = new URL("https://127.0.0.1/");
        } catch (java.net.MalformedURLException e) {
            throw new IllegalStateException(e);
        }
        URL.setURLStreamHandlerFactory(
                protocol -> {
                    if (protocol.equals("http")) return new Handler(80, realHttp);
                    if (protocol.equals("https")) return new Handler(443, realHttps);
                    return null;
                });
    }

    // The reply an address gives once it has given its first.
    private static final Map<String, Reply> following =
            Collections.synchronizedMap(new HashMap<String, Reply>());

    static void reset() {
        replies.clear();
        following.clear();
        opened.clear();
    }

    /** Scripts the reply to an address; the reply can be filled in afterwards. */
    static Reply reply(String url, int status) {
        return put(url, new Reply(status));
    }

    static void afterFirst(String url, Reply reply) {
        following.put(url, reply);
    }

    static Reply put(String url, Reply reply) {
        replies.put(url, reply);
        return reply;
    }

    static final class Reply {
        final int status;
        final List<String[]> headers = new ArrayList<String[]>();
        byte[] body = new byte[0];
        // Thrown by the body's stream once `body` is read; neither: it ends there.
        private RuntimeException thenUnchecked;
        private IOException thenBroken;
        private boolean thenStalled;
        private Runnable whenAsked;
        /** Counted down once the body's stream stalls. */
        final java.util.concurrent.CountDownLatch stalled = new java.util.concurrent.CountDownLatch(1);

        Reply(int status) {
            this.status = status;
        }

        Reply header(String name, String value) {
            headers.add(new String[] {name, value});
            return this;
        }

        Reply body(byte[] bytes) {
            body = bytes;
            return this;
        }

        Reply thenBreaking(IOException failure) {
            thenBroken = failure;
            return this;
        }

        /** Runs once the request is made, before its reply is read. */
        Reply whenAsked(Runnable action) {
            whenAsked = action;
            return this;
        }

        Reply thenStalling() {
            thenStalled = true;
            return this;
        }

        Reply thenThrowing(RuntimeException failure) {
            thenUnchecked = failure;
            return this;
        }

        /** The body with its true length. */
        Reply sized(byte[] bytes) {
            return header("Content-Length", String.valueOf(bytes.length)).body(bytes);
        }
    }

    private static final class Handler extends URLStreamHandler {
        private final int port;
        private final URL real;

        Handler(int port, URL real) {
            this.port = port;
            this.real = real;
        }

        @Override
        protected int getDefaultPort() {
            return port;
        }

        @Override
        protected URLConnection openConnection(URL url) throws IOException {
            if (url.getHost().equals("127.0.0.1")) return new URL(real, url.toString()).openConnection();
            Reply reply = replies.get(url.toString());
            if (reply == null) throw new IOException("no scripted reply for " + url);
            Reply next = following.remove(url.toString());
            if (next != null) replies.put(url.toString(), next);
            Connection connection = new Connection(url, reply);
            opened.add(connection);
            return connection;
        }
    }

    static final class Connection extends HttpURLConnection {
        final Reply reply;
        final ByteArrayOutputStream sent = new ByteArrayOutputStream();
        volatile boolean disconnected;
        /** The request's headers, as they were when it was made. */
        Map<String, List<String>> requestHeaders;
        private Body stream;

        Connection(URL url, Reply reply) {
            super(url);
            this.reply = reply;
        }

        @Override
        public void connect() {
            if (connected) return;
            requestHeaders = getRequestProperties();
            connected = true;
            if (reply.whenAsked != null) reply.whenAsked.run();
        }

        @Override
        public synchronized void disconnect() {
            disconnected = true;
            notifyAll();
        }

        /** Until disconnected, then as a closed socket. */
        synchronized void stall() throws IOException {
            reply.stalled.countDown();
            while (!disconnected) {
                try {
                    wait();
                } catch (InterruptedException e) {
                    // Interrupting does not unblock a socket read either.
                }
            }
            throw new java.net.SocketException("Socket closed");
        }

        @Override
        public boolean usingProxy() {
            return false;
        }

        @Override
        public int getResponseCode() {
            connect();
            return reply.status;
        }

        @Override
        public String getHeaderField(String name) {
            for (String[] header : reply.headers) {
                if (header[0].equalsIgnoreCase(name)) return header[1];
            }
            return null;
        }

        // As on Android, the status line comes first, without a name.
        @Override
        public String getHeaderFieldKey(int n) {
            return n == 0 || n > reply.headers.size() ? null : reply.headers.get(n - 1)[0];
        }

        @Override
        public String getHeaderField(int n) {
            if (n == 0) return "HTTP/1.1 " + reply.status;
            return n > reply.headers.size() ? null : reply.headers.get(n - 1)[1];
        }

        @Override
        public InputStream getInputStream() throws IOException {
            connect();
            if (reply.status >= 400) throw new FileNotFoundException(url.toString());
            return body();
        }

        @Override
        public InputStream getErrorStream() {
            return reply.status >= 400 ? body() : null;
        }

        @Override
        public OutputStream getOutputStream() {
            return sent;
        }

        private synchronized Body body() {
            if (stream == null) stream = new Body(this);
            return stream;
        }

        /** Whether the body was opened and then closed. */
        synchronized boolean bodyClosed() {
            return stream != null && stream.closed;
        }
    }

    private static final class Body extends InputStream {
        private final Connection connection;
        private final Reply reply;
        private int at;
        volatile boolean closed;

        Body(Connection connection) {
            this.connection = connection;
            this.reply = connection.reply;
        }

        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (closed) throw new IOException("stream closed");
            if (at == reply.body.length) {
                if (reply.thenUnchecked != null) throw reply.thenUnchecked;
                if (reply.thenBroken != null) throw reply.thenBroken;
                if (reply.thenStalled) connection.stall();
                return -1;
            }
            // Pieces of at most 1000 bytes, as a network gives them.
            int n = Math.min(Math.min(length, 1000), reply.body.length - at);
            System.arraycopy(reply.body, at, buffer, offset, n);
            at += n;
            return n;
        }

        @Override
        public void close() {
            closed = true;
        }
    }
}
