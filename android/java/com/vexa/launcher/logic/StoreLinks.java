package com.vexa.launcher.logic;

import java.io.UnsupportedEncodingException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.util.regex.Pattern;

/**
 * An app's page on the store's web site is better opened in the store's own
 * app, which can install it: a TV's browser cannot. The web address becomes
 * the store app's address for that app.
 */
public final class StoreLinks {
    private StoreLinks() {}

    private static final String HOST = "play.google.com";
    private static final String PATH = "/store/apps/details";
    /** Dot-separated names of letters, digits and underscores, as Android's package names are. */
    private static final Pattern PACKAGE_NAME =
            Pattern.compile("[A-Za-z0-9_]+(\\.[A-Za-z0-9_]+)*");

    /** `market://details?id=…` for a store web page of one app; null for any other address. */
    public static String appAddress(String url) {
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"))) {
            return null;
        }
        if (!HOST.equalsIgnoreCase(uri.getHost()) || uri.getUserInfo() != null) return null;
        if (!PATH.equals(uri.getPath()) && !(PATH + "/").equals(uri.getPath())) return null;
        String id = parameter(uri.getRawQuery(), "id");
        return id != null && PACKAGE_NAME.matcher(id).matches() ? "market://details?id=" + id : null;
    }

    private static String parameter(String query, String name) {
        if (query == null) return null;
        for (String pair : query.split("&")) {
            int equals = pair.indexOf('=');
            if (equals < 0 || !pair.substring(0, equals).equals(name)) continue;
            try {
                return URLDecoder.decode(pair.substring(equals + 1), "UTF-8");
            } catch (UnsupportedEncodingException | IllegalArgumentException e) {
                return null;
            }
        }
        return null;
    }
}
