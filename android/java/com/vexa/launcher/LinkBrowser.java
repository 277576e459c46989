package com.vexa.launcher;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.vexa.launcher.logic.HttpRules;
import java.util.Map;

/**
 * The web view over the launcher in which web links open. It has no bridge;
 * its links to other schemes (a store's "market:") go to their own apps.
 */
final class LinkBrowser {
    final WebView view;

    LinkBrowser(final Activity activity, boolean javaScript, boolean domStorage) {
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
                        openOutside(activity, url);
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
        Uri uri = Uri.parse(url);
        if (uri.getScheme() == null) return false;
        try {
            activity.startActivity(
                    new Intent(Intent.ACTION_VIEW, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            return true;
        } catch (RuntimeException e) {
            // No app for the scheme, or a refused address (file: on Android 7 and later).
            return false;
        }
    }
}
