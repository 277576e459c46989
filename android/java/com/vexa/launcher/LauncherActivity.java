package com.vexa.launcher;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import android.view.KeyEvent;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.vexa.launcher.logic.CacheFiles;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.KeyMapping;
import com.vexa.launcher.logic.KeyPresses;
import com.vexa.launcher.logic.LauncherFiles;
import com.vexa.launcher.logic.Protocol;
import com.vexa.launcher.logic.SettingsScreens;
import com.vexa.launcher.logic.WebViewFloor;
import java.io.File;
import java.io.IOException;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.FutureTask;
import org.json.JSONObject;

/**
 * The home screen: one full-screen web view with the launcher's built files,
 * the bridge behind it, and the remote's keys passed to the launcher. On a
 * WebView older than the launcher's floor it shows a plain message instead.
 */
public final class LauncherActivity extends Activity {
    static final String LOG_TAG = "VexaLauncher";

    private FrameLayout root;
    private WebView launcher;
    private Bridge bridge;
    private Connectivity connectivity;
    private LinkBrowser browser;
    private final KeyPresses presses = new KeyPresses();
    private boolean resumedBefore;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The launcher's page would not even parse on an older engine.
        WebViewFloor.Provider outdated = WebViewProviders.outdated(this, webViewFloor());
        if (outdated != null) {
            Log.w(
                    LOG_TAG,
                    outdated.packageName + " " + outdated.versionName
                            + " is older than Chromium " + webViewFloor());
            setContentView(OutdatedWebView.page(this, outdated, webViewFloor()));
            return;
        }
        root = new FrameLayout(this);
        root.setBackgroundColor(Color.BLACK);
        launcher = new WebView(this);
        launcher.setBackgroundColor(Color.BLACK);
        configure(launcher.getSettings());
        final LauncherAssets assets = new LauncherAssets(getAssets(), getPackageManager());
        launcher.setWebViewClient(
                new WebViewClient() {
                    @Override
                    public WebResourceResponse shouldInterceptRequest(
                            WebView view, WebResourceRequest request) {
                        return assets.respond(request.getUrl());
                    }

                    @Override
                    public boolean shouldOverrideUrlLoading(WebView view, String url) {
                        // The launcher's page never leaves its own origin.
                        return !LauncherFiles.isLauncherUrl(url);
                    }
                });
        if (Build.VERSION.SDK_INT >= 24) ServiceWorkers.serve(assets);
        // Changes are reported on the main thread, so after the bridge below is set.
        connectivity =
                new Connectivity(
                        this,
                        new Connectivity.Listener() {
                            @Override
                            public void changed(String kind) {
                                bridge.send(Protocol.connectivity(kind));
                            }
                        });
        bridge = new Bridge(launcher, new Operations(this, new Preferences(this), connectivity));
        launcher.addJavascriptInterface(bridge, Bridge.NAME);
        root.addView(launcher, fill());
        setContentView(root);
        launcher.loadUrl(LauncherFiles.START_URL);
        launcher.requestFocus();
    }

    /** The oldest Chromium the launcher is built for (package.json's browserslist, via the build). */
    private int webViewFloor() {
        return getResources().getInteger(R.integer.webview_floor);
    }

    private void configure(WebSettings settings) {
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setSupportZoom(false);
        // The layout is in fixed logical pixels; the system's font scale must not grow it.
        settings.setTextZoom(100);
        // Vendor pictures on plain http, when the build allows cleartext, load
        // into the https page (and through its picture cache).
        boolean cleartext = getResources().getBoolean(R.bool.allow_cleartext);
        settings.setMixedContentMode(
                cleartext
                        ? WebSettings.MIXED_CONTENT_ALWAYS_ALLOW
                        : WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    }

    private static FrameLayout.LayoutParams fill() {
        return new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT);
    }

    /**
     * The remote's keys go to the launcher and nowhere else, so the web view's
     * own key handling never acts twice; a web link's browser keeps its keys.
     * Only presses that began here reach the launcher: the Back that closed
     * another app must not act in it too.
     */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (launcher == null) {
            // The outdated-WebView message: the D-pad moves and presses its
            // button; Back must not close the home screen.
            if (event.getKeyCode() == KeyEvent.KEYCODE_BACK) return true;
            return super.dispatchKeyEvent(event);
        }
        if (browser != null) {
            if (event.getKeyCode() != KeyEvent.KEYCODE_BACK) return super.dispatchKeyEvent(event);
            if (event.getAction() == KeyEvent.ACTION_UP && !browser.back()) closeBrowser();
            return true;
        }
        KeyMapping.WebKey key = KeyMapping.forKeyCode(event.getKeyCode());
        if (key == null) return super.dispatchKeyEvent(event);
        int action = event.getAction();
        int repeat = event.getRepeatCount();
        if (presses.accept(event.getKeyCode(), action, repeat, event.getFlags())) {
            bridge.send(Protocol.key(action == KeyEvent.ACTION_DOWN, key, repeat));
        }
        return true;
    }

    @Override
    protected void onResume() {
        super.onResume();
        if (resumedBefore) {
            if (launcher != null) {
                bridge.send(Protocol.resumed());
            } else if (WebViewProviders.outdated(this, webViewFloor()) == null) {
                // Back from the WebView's settings with a newer one: start the launcher.
                recreate();
            }
        }
        resumedBefore = true;
    }

    @Override
    protected void onPause() {
        super.onPause();
        presses.forget();
    }

    /** Home pressed while the launcher is in front: a web link's browser closes. */
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        if (browser != null && intent.hasCategory(Intent.CATEGORY_HOME)) closeBrowser();
    }

    @Override
    protected void onDestroy() {
        if (launcher != null) {
            if (browser != null) browser.destroy();
            connectivity.stop();
            bridge.shutdown();
            launcher.destroy();
        }
        super.onDestroy();
    }

    private void closeBrowser() {
        root.removeView(browser.view);
        browser.destroy();
        browser = null;
        launcher.requestFocus();
        bridge.send(Protocol.resumed());
    }

    /** A path the launcher names, checked to lie inside the cache directory. */
    File cacheFile(String path) throws IOException {
        return CacheFiles.inside(getCacheDir(), path);
    }

    // The operations below start activities and views, so they run on the main thread.

    boolean openApp(final String packageName) throws Exception {
        return onMain(
                new Callable<Boolean>() {
                    @Override
                    public Boolean call() {
                        Intent intent = InstalledApps.launchIntent(getPackageManager(), packageName);
                        if (intent == null) return false;
                        try {
                            startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                            return true;
                        } catch (ActivityNotFoundException | SecurityException e) {
                            return false;
                        }
                    }
                });
    }

    boolean launchUrl(
            final String url,
            final boolean javaScript,
            final boolean domStorage,
            JSONObject headerFields)
            throws Exception {
        final Map<String, String> headers = new HashMap<String, String>();
        for (Iterator<String> names = headerFields.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, Protocol.text(headerFields, name));
        }
        return onMain(
                new Callable<Boolean>() {
                    @Override
                    public Boolean call() {
                        if (!HttpRules.isWebUrl(url)) {
                            return LinkBrowser.openOutside(LauncherActivity.this, url);
                        }
                        if (browser != null) closeBrowser();
                        // The browser takes the keys; a press under way ends there.
                        presses.forget();
                        browser = new LinkBrowser(LauncherActivity.this, javaScript, domStorage);
                        root.addView(browser.view, fill());
                        browser.load(url, headers);
                        return true;
                    }
                });
    }

    void openSettings(String screen) throws Exception {
        final String action = SettingsScreens.action(screen);
        onMain(
                new Callable<Void>() {
                    @Override
                    public Void call() {
                        startActivity(new Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                        return null;
                    }
                });
    }

    /**
     * Opens a file with the system's handler; a package goes to the installer.
     * Android 7 and later get it through the shell's own provider; older
     * installers read only file: addresses, so the file is made readable.
     */
    void openFile(final File file) throws Exception {
        final Uri uri;
        if (Build.VERSION.SDK_INT >= 24) {
            uri = PackageFileProvider.uriFor(this, file);
        } else {
            file.setReadable(true, false);
            getCacheDir().setExecutable(true, false);
            uri = Uri.fromFile(file);
        }
        onMain(
                new Callable<Void>() {
                    @Override
                    public Void call() {
                        Intent intent =
                                new Intent(Intent.ACTION_VIEW)
                                        .setDataAndType(uri, CacheFiles.mediaType(file.getName()))
                                        .addFlags(
                                                Intent.FLAG_ACTIVITY_NEW_TASK
                                                        | Intent.FLAG_GRANT_READ_URI_PERMISSION);
                        startActivity(intent);
                        return null;
                    }
                });
    }

    private <T> T onMain(Callable<T> task) throws Exception {
        FutureTask<T> future = new FutureTask<T>(task);
        runOnUiThread(future);
        try {
            return future.get();
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            throw cause instanceof Exception ? (Exception) cause : e;
        }
    }
}
