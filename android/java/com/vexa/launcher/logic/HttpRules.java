package com.vexa.launcher.logic;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/**
 * Rules of the shell's HTTP work: only web addresses are fetched, nothing
 * waits past its deadlines, a download follows 301/302/303/307/308 up to five
 * times in a row, its total is the reply's length unless the body is
 * compressed, and a broken-off download continues only where the server
 * proves it sends the rest of the same file.
 */
public final class HttpRules {
    private HttpRules() {}

    public static final int MAX_REDIRECTS = 5;

    /** How long connecting may take, and the longest silence between bytes (HTTP_DEADLINES of the wire). */
    public static final int CONNECT_DEADLINE_MS = 15_000;

    public static final int SILENCE_DEADLINE_MS = 30_000;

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

    /**
     * What proves that a later reply is the same file: a strong ETag, else the
     * Last-Modified date; null when the reply has neither (a weak ETag names
     * equal content, not equal bytes).
     */
    public static String validator(String etag, String lastModified) {
        if (etag != null && !etag.trim().isEmpty() && !etag.trim().startsWith("W/")) {
            return etag.trim();
        }
        if (lastModified != null && !lastModified.trim().isEmpty()) return lastModified.trim();
        return null;
    }

    /**
     * Where a reply's body starts in the file: 0 for a whole body, `asked` for
     * the 206 that continues the part (its range starting at `asked`, its
     * validator the one asked with), -1 for a reply that must not be appended.
     * `asked` is -1 when no range was asked.
     */
    public static long bodyOffset(
            int status, long asked, String askedValidator, String contentRange, String validator) {
        if (status != 206) return 0;
        if (asked < 0 || askedValidator == null || !askedValidator.equals(validator)) return -1;
        long[] range = contentRange(contentRange);
        return range != null && range[0] == asked ? asked : -1;
    }

    /**
     * The whole file's length from a Content-Range of a continued reply, else
     * the offset plus the length of this part, else -1.
     */
    public static long continuedTotal(String contentRange, long offset, long partLength) {
        long[] range = contentRange(contentRange);
        if (range != null && range[2] >= 0) return range[2];
        return partLength >= 0 ? offset + partLength : -1;
    }

    /** "bytes first-last/total" as {first, last, total}, total -1 for "*"; null when malformed. */
    private static long[] contentRange(String header) {
        if (header == null) return null;
        String text = header.trim();
        if (!text.toLowerCase(Locale.ROOT).startsWith("bytes ")) return null;
        text = text.substring(6).trim();
        int dash = text.indexOf('-');
        int slash = text.indexOf('/');
        if (dash <= 0 || slash < dash) return null;
        try {
            long first = Long.parseLong(text.substring(0, dash).trim());
            long last = Long.parseLong(text.substring(dash + 1, slash).trim());
            String whole = text.substring(slash + 1).trim();
            long total = whole.equals("*") ? -1 : Long.parseLong(whole);
            if (first < 0 || last < first || (total >= 0 && last >= total)) return null;
            return new long[] {first, last, total};
        } catch (NumberFormatException e) {
            return null;
        }
    }
}
