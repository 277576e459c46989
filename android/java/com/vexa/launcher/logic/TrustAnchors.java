package com.vexa.launcher.logic;

import java.io.InputStream;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/**
 * Trust in the system's roots and one bundled root besides, for systems whose
 * own store lacks it: a server's chain is trusted when it leads to either,
 * and refused when it leads to neither (this is never a trust-all).
 */
public final class TrustAnchors {
    private TrustAnchors() {}

    public static X509Certificate certificate(InputStream encoded) throws CertificateException {
        return (X509Certificate) CertificateFactory.getInstance("X.509").generateCertificate(encoded);
    }

    public static X509TrustManager systemAnd(X509Certificate extra) throws GeneralSecurityException {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        try {
            store.load(null, null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException(e);
        }
        store.setCertificateEntry("bundled", extra);
        return new Either(trustManager(null), trustManager(store));
    }

    public static SSLSocketFactory sockets(X509TrustManager trust) throws GeneralSecurityException {
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[] {trust}, null);
        return context.getSocketFactory();
    }

    /** The X509 trust manager over `store`; null is the system's roots. */
    private static X509TrustManager trustManager(KeyStore store) throws GeneralSecurityException {
        TrustManagerFactory factory =
                TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init(store);
        for (TrustManager manager : factory.getTrustManagers()) {
            if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
        }
        throw new GeneralSecurityException("no X509 trust manager");
    }

    private static final class Either implements X509TrustManager {
        private final X509TrustManager system;
        private final X509TrustManager bundled;

        Either(X509TrustManager system, X509TrustManager bundled) {
            this.system = system;
            this.bundled = bundled;
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType)
                throws CertificateException {
            try {
                system.checkServerTrusted(chain, authType);
            } catch (CertificateException refused) {
                try {
                    bundled.checkServerTrusted(chain, authType);
                } catch (CertificateException alsoRefused) {
                    // The system's reason is the one that explains the refusal.
                    throw refused;
                }
            }
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType)
                throws CertificateException {
            // The shell is never a server: only the system decides on clients.
            system.checkClientTrusted(chain, authType);
        }

        @Override
        public X509Certificate[] getAcceptedIssuers() {
            X509Certificate[] own = system.getAcceptedIssuers();
            X509Certificate[] extra = bundled.getAcceptedIssuers();
            X509Certificate[] all = new X509Certificate[own.length + extra.length];
            System.arraycopy(own, 0, all, 0, own.length);
            System.arraycopy(extra, 0, all, own.length, extra.length);
            return all;
        }
    }
}
