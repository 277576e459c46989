package com.vexa.launcher;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.vexa.launcher.logic.TrustAnchors;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.util.Arrays;
import java.util.List;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLServerSocket;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.After;
import org.junit.BeforeClass;
import org.junit.ClassRule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * HTTPS with a root the system lacks, as on Android 5 to 7.0: a real local
 * TLS server whose chain leads to a root made here (keytool) in place of the
 * bundled one. Its chain is trusted only with that root added, and a chain
 * to neither is still refused.
 */
public class BundledTrustTest {
    @ClassRule public static TemporaryFolder folder = new TemporaryFolder();

    private static final String PASSWORD = "password";
    private static File server;
    private static File root;
    private static File stranger;

    private SSLServerSocket listening;

    private static void keytool(String... args) throws Exception {
        List<String> command = new java.util.ArrayList<String>();
        command.add(new File(System.getProperty("java.home"), "bin/keytool").getPath());
        command.addAll(Arrays.asList(args));
        Process process = new ProcessBuilder(command).redirectErrorStream(true).start();
        java.io.ByteArrayOutputStream output = new java.io.ByteArrayOutputStream();
        InputStream in = process.getInputStream();
        for (int b; (b = in.read()) != -1; ) output.write(b);
        if (process.waitFor() != 0) fail(output.toString("UTF-8"));
    }

    private static String store(String name) {
        return new File(folder.getRoot(), name).getPath();
    }

    @BeforeClass
    public static void makeCertificates() throws Exception {
        String[] common = {"-storetype", "PKCS12", "-storepass", PASSWORD, "-keyalg", "EC", "-validity", "2"};
        for (String name : new String[] {"root", "stranger"}) {
            String[] make = {"-genkeypair", "-alias", name, "-dname", "CN=Test " + name, "-ext", "bc:c",
                "-keystore", store(name + ".p12")};
            keytool(concat(make, common));
            keytool("-exportcert", "-rfc", "-alias", name, "-keystore", store(name + ".p12"),
                    "-storepass", PASSWORD, "-file", store(name + ".pem"));
        }
        keytool(concat(new String[] {"-genkeypair", "-alias", "server", "-dname", "CN=127.0.0.1",
            "-keystore", store("server.p12")}, common));
        keytool("-certreq", "-alias", "server", "-keystore", store("server.p12"), "-storepass", PASSWORD,
                "-file", store("server.csr"));
        keytool("-gencert", "-alias", "root", "-keystore", store("root.p12"), "-storepass", PASSWORD,
                "-ext", "san=ip:127.0.0.1", "-rfc", "-infile", store("server.csr"), "-outfile", store("server.pem"));
        keytool("-importcert", "-noprompt", "-alias", "root", "-file", store("root.pem"),
                "-keystore", store("server.p12"), "-storepass", PASSWORD);
        keytool("-importcert", "-alias", "server", "-file", store("server.pem"),
                "-keystore", store("server.p12"), "-storepass", PASSWORD);
        server = new File(store("server.p12"));
        root = new File(store("root.pem"));
        stranger = new File(store("stranger.pem"));
    }

    private static String[] concat(String[] a, String[] b) {
        String[] all = Arrays.copyOf(a, a.length + b.length);
        System.arraycopy(b, 0, all, a.length, b.length);
        return all;
    }

    @After
    public void systemTrust() throws IOException {
        HttpTransport.useHttpsSockets(null);
        if (listening != null) listening.close();
    }

    /** A TLS server with the chain server ← root that answers every request with "ok". */
    private String serving() throws Exception {
        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(server)) {
            keys.load(in, PASSWORD.toCharArray());
        }
        KeyManagerFactory managers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        managers.init(keys, PASSWORD.toCharArray());
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(managers.getKeyManagers(), null, null);
        listening =
                (SSLServerSocket)
                        context.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread serving =
                new Thread(
                        () -> {
                            while (true) {
                                try (Socket socket = listening.accept()) {
                                    InputStream in = socket.getInputStream();
                                    // The request's head, then the answer.
                                    for (int last = 0, b; (b = in.read()) != -1; last = (last << 8 | b)) {
                                        if ((last << 8 | b) == 0x0d0a0d0a) break;
                                    }
                                    OutputStream out = socket.getOutputStream();
                                    out.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok"
                                            .getBytes(StandardCharsets.ISO_8859_1));
                                    out.flush();
                                } catch (IOException e) {
                                    if (listening.isClosed()) return;
                                }
                            }
                        });
        serving.setDaemon(true);
        serving.start();
        return "https://127.0.0.1:" + listening.getLocalPort() + "/public/login.php";
    }

    private static JSONObject get(String url) throws Exception {
        return HttpTransport.send(
                new JSONObject()
                        .put("method", "GET")
                        .put("url", url)
                        .put("headers", new JSONArray())
                        .put("bodyBase64", JSONObject.NULL));
    }

    private static void trusting(File extra) throws Exception {
        try (InputStream pem = new FileInputStream(extra)) {
            HttpTransport.useHttpsSockets(
                    TrustAnchors.sockets(TrustAnchors.systemAnd(TrustAnchors.certificate(pem))));
        }
    }

    @Test
    public void aChainToTheBundledRootIsTrustedOnlyWithIt() throws Exception {
        ScriptedHttp.install();
        String url = serving();
        for (File extra : new File[] {null, stranger}) {
            if (extra != null) trusting(extra);
            try {
                get(url);
                fail("trusted a chain to an unknown root");
            } catch (SSLHandshakeException expected) {
                // refused, as it must be
            }
        }
        trusting(root);
        JSONObject reply = get(url);
        assertEquals(200, reply.getInt("status"));
        assertEquals("b2s=", reply.getString("bodyBase64"));
        // The system's own roots still count beside it.
        assertTrue(TrustAnchors.systemAnd(TrustAnchors.certificate(new FileInputStream(root)))
                .getAcceptedIssuers().length > 1);
    }
}
