package com.vexa.launcher;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.util.Log;
import android.view.InputDevice;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.Toast;
import com.vexa.launcher.logic.CacheFiles;
import com.vexa.launcher.logic.HttpRules;
import com.vexa.launcher.logic.KeyMapping;
import com.vexa.launcher.logic.KeyPresses;
import com.vexa.launcher.logic.LauncherFiles;
import com.vexa.launcher.logic.Protocol;
import com.vexa.launcher.logic.RendererDeaths;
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
 * the bridge behind it, and the remote's keys passed to the launcher. When
 * the page cannot run (a WebView older than the launcher's floor, no WebView,
 * a renderer that keeps dying) it shows a native notice instead.
 */
public final class LauncherActivity extends Activity implements LinkBrowser.Owner {
    static final String LOG_TAG = "VexaLauncher";

    // What is in front: the launcher's page, or which notice.
    private static final int LAUNCHER = 0;
    private static final int OUTDATED_WEBVIEW = 1;
    private static final int NO_WEBVIEW = 2;
    private static final int RENDERER_DYING = 3;

    // Packages of earlier runs are removed once per process, before any download.
    private static boolean leftoversRemoved;

    private int showing = LAUNCHER;
    private FrameLayout root;
    private WebView launcher;
    private Bridge bridge;
    private LauncherAssets assets;
    private Connectivity connectivity;
    private LinkBrowser browser;
    private final KeyPresses presses = new KeyPresses();
    private final RendererDeaths deaths = new RendererDeaths();
    private boolean resumedBefore;
    // A package's hand-over that waits for the user to allow installs (Android 8+).
    private Intent pendingInstall;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        removeLeftoverPackages();
        BundledRoot.install(this);
        // The launcher's page would not even parse on an older engine.
        WebViewFloor.Provider outdated = WebViewProviders.outdated(this, webViewFloor());
        if (outdated != null) {
            Log.w(
                    LOG_TAG,
                    outdated.packageName + " " + outdated.versionName
                            + " is older than Chromium " + webViewFloor());
            show(OUTDATED_WEBVIEW, Notices.outdatedWebView(this, outdated, webViewFloor()));
            return;
        }
        startLauncher();
    }

    /** The oldest Chromium the launcher is built for (package.json's browserslist, via the build). */
    private int webViewFloor() {
        return getResources().getInteger(R.integer.webview_floor);
    }

    private void removeLeftoverPackages() {
        if (leftoversRemoved) return;
        leftoversRemoved = true;
        final File cache = getCacheDir();
        new Thread(
                        new Runnable() {
                            @Override
                            public void run() {
                                int removed = CacheFiles.removePackages(cache);
                                Log.i(LOG_TAG, "removed " + removed + " packages of earlier runs");
                            }
                        },
                        "leftover-packages")
                .start();
    }

    /**
     * Makes the launcher's web view and bridge and loads the page. Making a web
     * view throws when the WebView package is missing, disabled or being
     * updated: the box then shows a notice with a retry, never a crash loop.
     */
    private void startLauncher() {
        WebView view;
        try {
            // A development build lets the vendor inspect the page on a box.
            if (getResources().getBoolean(R.bool.web_contents_debugging)) {
                WebView.setWebContentsDebuggingEnabled(true);
            }
            view = new WebView(this);
        } catch (RuntimeException e) {
            Log.e(LOG_TAG, "no WebView", e);
            show(
                    NO_WEBVIEW,
                    Notices.noWebView(
                            this,
                            new Runnable() {
                                @Override
                                public void run() {
                                    startLauncher();
                                }
                            }));
            return;
        }
        if (assets == null) {
            assets = new LauncherAssets(getAssets(), getPackageManager());
            if (Build.VERSION.SDK_INT >= 24) ServiceWorkers.serve(assets);
        }
        if (connectivity == null) {
            // Changes are reported on the main thread, to the page of the moment.
            connectivity =
                    new Connectivity(
                            this,
                            new Connectivity.Listener() {
                                @Override
                                public void changed(String kind) {
                                    if (bridge != null) bridge.send(Protocol.connectivity(kind));
                                }
                            });
        }
        launcher = view;
        launcher.setBackgroundColor(Color.BLACK);
        configure(launcher.getSettings());
        launcher.setWebViewClient(
                new WebViewClient() {
                    @Override
                    public WebResourceResponse shouldInterceptRequest(
                            WebView page, WebResourceRequest request) {
                        return assets.respond(request.getUrl());
                    }

                    @Override
                    public boolean shouldOverrideUrlLoading(WebView page, String url) {
                        // The launcher's page never leaves its own origin.
                        return !LauncherFiles.isLauncherUrl(url);
                    }

                    // Android 8+ (API 26): without it the launcher would die with the renderer.
                    public boolean onRenderProcessGone(
                            WebView page, RenderProcessGoneDetail detail) {
                        Log.w(LOG_TAG, "launcher renderer gone, crashed: " + detail.didCrash());
                        rendererGone(page);
                        return true;
                    }
                });
        bridge = new Bridge(launcher, new Operations(this, new Preferences(this), connectivity));
        launcher.addJavascriptInterface(bridge, Bridge.NAME);
        root = new FrameLayout(this);
        root.setBackgroundColor(Color.BLACK);
        root.addView(launcher, fill());
        showing = LAUNCHER;
        setContentView(root);
        presses.forget();
        launcher.loadUrl(LauncherFiles.START_URL);
        launcher.requestFocus();
    }

    /** Destroys the page, its bridge and a link's browser over it. */
    private void stopLauncher() {
        bridge.shutdown();
        bridge = null;
        // Web views are destroyed once out of the view tree.
        root.removeAllViews();
        if (browser != null) {
            browser.destroy();
            browser = null;
        }
        launcher.destroy();
        launcher = null;
        root = null;
    }

    /**
     * The page's renderer died (killed for memory, most often): the page is
     * built again, unless it keeps dying; then the user is asked first.
     */
    private void rendererGone(WebView page) {
        if (page != launcher) return;
        stopLauncher();
        if (!deaths.tooMany(SystemClock.elapsedRealtime())) {
            startLauncher();
            return;
        }
        show(
                RENDERER_DYING,
                Notices.rendererDying(
                        this,
                        new Runnable() {
                            @Override
                            public void run() {
                                deaths.forget();
                                startLauncher();
                            }
                        }));
    }

    @Override
    public void browserGone(LinkBrowser gone) {
        if (gone == browser) closeBrowser();
    }

    private void show(int notice, View page) {
        showing = notice;
        setContentView(page);
    }

    private void configure(WebSettings settings) {
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setSupportZoom(false);
        // The layout is in fixed logical pixels; the system's font scale must not grow it.
        settings.setTextZoom(100);
        // Vendor pictures on plain http, where the build allows cleartext, load
        // into the https page (and through its picture cache); scripts and
        // frames from plain http never do.
        boolean cleartext = getResources().getBoolean(R.bool.allow_cleartext);
        settings.setMixedContentMode(
                cleartext
                        ? WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE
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
            // A notice: the D-pad moves between its buttons and presses them;
            // Back must not close the home screen.
            if (event.getKeyCode() == KeyEvent.KEYCODE_BACK) return true;
            return super.dispatchKeyEvent(event);
        }
        if (browser != null) {
            if (event.getKeyCode() != KeyEvent.KEYCODE_BACK) return super.dispatchKeyEvent(event);
            if (event.getAction() == KeyEvent.ACTION_UP && !browser.back()) closeBrowser();
            return true;
        }
        InputDevice device = event.getDevice();
        KeyMapping.WebKey key =
                KeyMapping.forKey(
                        event.getKeyCode(),
                        event.getSource(),
                        device == null ? InputDevice.KEYBOARD_TYPE_NONE : device.getKeyboardType());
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
        if (launcher != null) {
            launcher.onResume();
            launcher.resumeTimers();
            if (browser != null) browser.view.onResume();
            if (resumedBefore) bridge.send(Protocol.resumed());
        } else if (resumedBefore && showing == OUTDATED_WEBVIEW) {
            // Back from the WebView's settings with a newer one: start the launcher.
            if (WebViewProviders.outdated(this, webViewFloor()) == null) recreate();
        } else if (resumedBefore && showing == NO_WEBVIEW) {
            // Back from the settings, or from anywhere: the WebView may be there now.
            startLauncher();
        }
        resumedBefore = true;
        if (pendingInstall != null) continueInstall();
    }

    /** Out of sight, the pages stop: a link's video or sound must not play over another app. */
    @Override
    protected void onPause() {
        super.onPause();
        presses.forget();
        if (launcher != null) {
            if (browser != null) browser.view.onPause();
            launcher.onPause();
            // For every web view of the process.
            launcher.pauseTimers();
        }
    }

    /** Home pressed while the launcher is in front: a web link's browser closes. */
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        if (browser != null && intent.hasCategory(Intent.CATEGORY_HOME)) closeBrowser();
    }

    @Override
    protected void onDestroy() {
        if (launcher != null) stopLauncher();
        if (connectivity != null) connectivity.stop();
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
                        // The page died meanwhile; the new one never asked.
                        if (launcher == null) return false;
                        if (browser != null) closeBrowser();
                        // The browser takes the keys; a press under way ends there.
                        presses.forget();
                        browser =
                                new LinkBrowser(
                                        LauncherActivity.this,
                                        LauncherActivity.this,
                                        javaScript,
                                        domStorage);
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
     * The reply comes once the installer, or the screen that allows installs,
     * was started.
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
                        String type = CacheFiles.mediaType(file.getName());
                        Intent intent =
                                new Intent(Intent.ACTION_VIEW)
                                        .setDataAndType(uri, type)
                                        .addFlags(
                                                Intent.FLAG_ACTIVITY_NEW_TASK
                                                        | Intent.FLAG_GRANT_READ_URI_PERMISSION);
                        if (type.equals(CacheFiles.PACKAGE_TYPE)) install(intent);
                        else startActivity(intent);
                        return null;
                    }
                });
    }

    /**
     * Hands a package to the installer. On Android 8+ an app the user has not
     * allowed to install first opens the screen that allows it, and the
     * hand-over goes on when the user comes back; on older versions a box that
     * refuses unknown sources says where the switch is.
     */
    private void install(Intent installer) {
        if (!InstallPermission.allowed(this)) {
            try {
                startActivity(InstallPermission.settings(this));
                pendingInstall = installer;
                return;
            } catch (RuntimeException e) {
                // A box without that screen: the installer says no itself.
                Log.w(LOG_TAG, "no screen to allow installs", e);
            }
        } else if (InstallPermission.unknownSourcesOff(this)) {
            Toast.makeText(this, R.string.install_unknown_sources, Toast.LENGTH_LONG).show();
        }
        startActivity(installer);
    }

    /** Back from the screen that allows installs: the package goes on only if the user allowed it. */
    private void continueInstall() {
        Intent installer = pendingInstall;
        pendingInstall = null;
        if (!InstallPermission.allowed(this)) {
            Log.i(LOG_TAG, "installs not allowed; the package is not handed over");
            return;
        }
        try {
            startActivity(installer);
        } catch (RuntimeException e) {
            Log.w(LOG_TAG, "cannot open the installer", e);
        }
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
