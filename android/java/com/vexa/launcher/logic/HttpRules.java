package com.vexa.launcher.logic;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/**
 * Rules of the shell's HTTP work: only web addresses are fetched, a download
 * follows 301/302/303/307/308 up to five times in a row, and its total is the
 * reply's length unless the body is compressed.
 */
public final class HttpRules {
    private HttpRules() {}

    public static final int MAX_REDIRECTS = 5;

    /** True for an http or https address (the ones opened in the launcher's web view). */
    public static boolean isWebUrl(String url) {
        int colon = url.indexOf(':');
        if (colon <= 0) return false;
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        return scheme.equals("http") || scheme.equals("https");
    }

    /** The address as a URL; anything but http and https (file:, jar:, …) is refused. */
    public static URL webUrl(String url) throws IOException {
        URL parsed;
        try {
            parsed = new URL(url);
        } catch (MalformedURLException e) {
            throw new IOException("not a web address: " + url);
        }
        if (!isWebUrl(parsed.toString()) || parsed.getHost().isEmpty()) {
            throw new IOException("not a web address: " + url);
        }
        return parsed;
    }

    /**
     * What a download does with a reply: null when this reply is the one to
     * save, else the address to follow. Fails for a bad status, a redirect
     * without a location, and a sixth redirect in a row.
     */
    public static URL nextDownloadUrl(URL current, int status, String location, int redirectsSoFar)
            throws IOException {
        if (status >= 200 && status <= 299) return null;
        if (!isRedirect(status)) throw new IOException("download failed with status " + status);
        if (location == null || location.isEmpty()) {
            throw new IOException("redirect " + status + " without a location");
        }
        if (redirectsSoFar >= MAX_REDIRECTS) throw new IOException("too many redirects");
        return webUrl(new URL(current, location).toString());
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** The total a download reports: the content length, or -1 when unknown or compressed. */
    public static long downloadTotal(String contentLength, String contentEncoding) {
        if (contentLength == null) return -1;
        if (contentEncoding != null) {
            String encoding = contentEncoding.trim().toLowerCase(Locale.ROOT);
            if (encoding.equals("gzip") || encoding.equals("deflate") || encoding.equals("compress")) {
                return -1;
            }
        }
        try {
            long total = Long.parseLong(contentLength.trim());
            return total >= 0 ? total : -1;
        } catch (NumberFormatException e) {
            return -1;
        }
    }
}
