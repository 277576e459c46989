package com.vexa.launcher;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.vexa.launcher.logic.HttpRules;
import java.net.URISyntaxException;
import java.util.Map;

/**
 * The web view over the launcher in which web links open. It has no bridge;
 * its links to other schemes (a store's "market:", an app's "intent:") go to
 * their own apps.
 */
final class LinkBrowser {
    /** What the browser reports to its owner. */
    interface Owner {
        /** Its renderer died (Android 8+); the browser must be destroyed and removed. */
        void browserGone(LinkBrowser browser);
    }

    private static final String FALLBACK_URL = "browser_fallback_url";

    final WebView view;

    LinkBrowser(final Activity activity, final Owner owner, boolean javaScript, boolean domStorage) {
        view = new WebView(activity);
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(javaScript);
        settings.setDomStorageEnabled(domStorage);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        view.setWebViewClient(
                new WebViewClient() {
                    @Override
                    public boolean shouldOverrideUrlLoading(WebView page, String url) {
                        if (HttpRules.isWebUrl(url)) return false;
                        if (!openOutside(activity, url)) {
                            // No app for it: an intent: link may name a web page instead.
                            String fallback = fallbackUrl(url);
                            if (fallback != null) page.loadUrl(fallback);
                        }
                        return true;
                    }

                    // Android 8+ (API 26): without it the launcher would die with the renderer.
                    public boolean onRenderProcessGone(
                            WebView page, RenderProcessGoneDetail detail) {
                        Log.w(
                                LauncherActivity.LOG_TAG,
                                "link renderer gone, crashed: " + detail.didCrash());
                        owner.browserGone(LinkBrowser.this);
                        return true;
                    }
                });
    }

    void load(String url, Map<String, String> headers) {
        view.loadUrl(url, headers);
        view.requestFocus();
    }

    /** Back inside the browser: its own history first; false when there is none. */
    boolean back() {
        if (!view.canGoBack()) return false;
        view.goBack();
        return true;
    }

    void destroy() {
        view.stopLoading();
        view.destroy();
    }

    /** Hands an address to the app the system chooses for it; false when there is none. */
    static boolean openOutside(Activity activity, String url) {
        Intent intent = isIntentLink(url) ? fromIntentLink(url) : viewIntent(url);
        if (intent == null) return false;
        try {
            activity.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            return true;
        } catch (RuntimeException e) {
            // No app for the scheme, or a refused address (file: on Android 7 and later).
            return false;
        }
    }

    private static Intent viewIntent(String url) {
        Uri uri = Uri.parse(url);
        return uri.getScheme() == null ? null : new Intent(Intent.ACTION_VIEW, uri);
    }

    private static boolean isIntentLink(String url) {
        return url.regionMatches(true, 0, "intent:", 0, "intent:".length());
    }

    /**
     * An intent: link, held to what a web page may ask for: a view of some
     * data by an app that takes links from browsers, never a named component
     * (which could reach what an app does not offer to other apps' links).
     */
    private static Intent fromIntentLink(String url) {
        Intent intent;
        try {
            intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
        } catch (URISyntaxException e) {
            return null;
        }
        if (!Intent.ACTION_VIEW.equals(intent.getAction())) return null;
        intent.setComponent(null);
        intent.setSelector(null);
        return intent.addCategory(Intent.CATEGORY_BROWSABLE);
    }

    /** The web page an intent: link names for when no app takes it, or null. */
    private static String fallbackUrl(String url) {
        if (!isIntentLink(url)) return null;
        try {
            String fallback =
                    Intent.parseUri(url, Intent.URI_INTENT_SCHEME).getStringExtra(FALLBACK_URL);
            return fallback != null && HttpRules.isWebUrl(fallback) ? fallback : null;
        } catch (URISyntaxException e) {
            return null;
        }
    }
}
