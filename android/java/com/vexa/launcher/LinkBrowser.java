package com.vexa.launcher;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Color;
import android.net.Uri;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.StoreLinks;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URISyntaxException;
import java.util.Map;

/**
 * The web view over the launcher in which web links open. It has no bridge;
 * its links to other schemes (a store's "market:", an app's "intent:") go to
 * their own apps, and so do the store's web pages of an app. A video's full
 * screen covers the page until Back; pages' dialogs show as Android's.
 */
final class LinkBrowser {
    /** What the browser reports to its owner. */
    interface Owner {
        /** Its renderer died (Android 8+); the browser must be destroyed and removed. */
        void browserGone(LinkBrowser browser);
    }

    private static final String FALLBACK_URL = "browser_fallback_url";

    /** What the owner places over the launcher: the page, and a video's full screen over it. */
    final FrameLayout view;

    private final WebView web;
    private View fullScreen;
    private WebChromeClient.CustomViewCallback fullScreenExit;

    LinkBrowser(final Activity activity, final Owner owner, boolean javaScript, boolean domStorage) {
        view = new FrameLayout(activity);
        view.setBackgroundColor(Color.BLACK);
        web = new WebView(activity);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(javaScript);
        settings.setDomStorageEnabled(domStorage);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // The keys reach the page even on a box that says it has a touch screen.
        web.setFocusable(true);
        web.setFocusableInTouchMode(true);
        final String navigation = linkNavigation(activity);
        web.setWebViewClient(
                new WebViewClient() {
                    @Override
                    public boolean shouldOverrideUrlLoading(WebView page, String url) {
                        if (openStoreApp(activity, url)) return true;
                        if (HttpRules.isWebUrl(url)) return false;
                        if (!openOutside(activity, url)) {
                            // No app for it: an intent: link may name a web page instead.
                            String fallback = fallbackUrl(url);
                            if (fallback != null) page.loadUrl(fallback);
                        }
                        return true;
                    }

                    @Override
                    public void onPageFinished(WebView page, String url) {
                        if (navigation != null) page.evaluateJavascript(navigation, null);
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
        // With a chrome client, alert, confirm and prompt show as Android's
        // dialogs (without one the web view drops them), and videos can go full screen.
        web.setWebChromeClient(
                new WebChromeClient() {
                    @Override
                    public void onShowCustomView(View custom, CustomViewCallback exit) {
                        if (fullScreen != null) {
                            exit.onCustomViewHidden();
                            return;
                        }
                        fullScreen = custom;
                        fullScreenExit = exit;
                        view.addView(custom, fill());
                        web.setVisibility(View.INVISIBLE);
                        custom.setFocusable(true);
                        custom.setFocusableInTouchMode(true);
                        custom.requestFocus();
                    }

                    @Override
                    public void onHideCustomView() {
                        leaveFullScreen();
                    }
                });
        view.addView(web, fill());
    }

    /**
     * On a box that says it has a touch screen the web view moves between a
     * page's links with the arrows only by script: it leaves its own spatial
     * navigation off there. Null elsewhere, and for pages without JavaScript.
     */
    private static String linkNavigation(Activity activity) {
        if (!activity.getPackageManager()
                .hasSystemFeature(PackageManager.FEATURE_TOUCHSCREEN)) {
            return null;
        }
        try (InputStream in = activity.getResources().openRawResource(R.raw.link_navigation)) {
            ByteArrayOutputStream text = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int n; (n = in.read(buffer)) > 0; ) text.write(buffer, 0, n);
            return text.toString("UTF-8");
        } catch (IOException e) {
            Log.w(LauncherActivity.LOG_TAG, "link navigation unreadable", e);
            return null;
        }
    }

    void load(String url, Map<String, String> headers) {
        web.loadUrl(url, headers);
        web.requestFocus();
    }

    /** Back inside the browser: out of a full screen first, then its own history; false when neither. */
    boolean back() {
        if (fullScreen != null) {
            WebChromeClient.CustomViewCallback exit = fullScreenExit;
            leaveFullScreen();
            exit.onCustomViewHidden();
            return true;
        }
        if (!web.canGoBack()) return false;
        web.goBack();
        return true;
    }

    void pause() {
        web.onPause();
    }

    void resume() {
        web.onResume();
    }

    void destroy() {
        if (fullScreen != null) back();
        web.stopLoading();
        web.destroy();
    }

    private void leaveFullScreen() {
        if (fullScreen == null) return;
        view.removeView(fullScreen);
        fullScreen = null;
        fullScreenExit = null;
        web.setVisibility(View.VISIBLE);
        web.requestFocus();
    }

    private static FrameLayout.LayoutParams fill() {
        return new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT);
    }

    /** A store web page of one app opens in the store app, when the box has one. */
    static boolean openStoreApp(Activity activity, String url) {
        String app = StoreLinks.appAddress(url);
        return app != null && openOutside(activity, app);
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
