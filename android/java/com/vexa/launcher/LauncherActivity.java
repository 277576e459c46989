package com.vexa.launcher;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.SharedPreferences;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.util.Log;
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
import java.text.Collator;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.FutureTask;
import org.json.JSONObject;

/**
 * The home screen: one full-screen web view with the launcher's built files,
 * the bridge behind it, and the remote's keys passed to the launcher. When
 * the page cannot run (a WebView older than the launcher's floor, no WebView,
 * a renderer that keeps dying) it shows a native notice instead, from which
 * the box's apps and the choice of another home app stay reachable.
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

    // The package that waits for the user to allow installs, by its name in the
    // cache directory; kept on storage, since Android may kill the launcher meanwhile.
    private static final String SHELL_STATE = "shell";
    private static final String PENDING_INSTALL = "pendingInstall";
    // How many times the page's renderer died since the launcher was installed,
    // for the box's report (the page cannot count its own deaths).
    private static final String RENDERER_DEATHS = "rendererDeaths";

    // WebView.RENDERER_PRIORITY_IMPORTANT, API 26.
    private static final int RENDERER_PRIORITY_IMPORTANT = 2;

    private int showing = LAUNCHER;
    private FrameLayout root;
    private WebView launcher;
    private Bridge bridge;
    private LauncherAssets assets;
    private Connectivity connectivity;
    private LinkBrowser browser;
    private PackageChanges packageChanges;
    private final KeyPresses presses = new KeyPresses();
    private final RendererDeaths deaths = new RendererDeaths();
    private boolean resumedBefore;
    private boolean resumed;
    // Between onStart and onStop.
    private boolean visible;
    // The page's renderer died out of sight: the page is built again on return.
    private boolean rebuildWhenShown;
    // The notice in front, and whether the plain list of apps covers it.
    private View notice;
    private boolean appListShown;
    // Answers to installPermission, given when the user is back from the screen that allows it.
    private final List<FutureTask<Boolean>> permissionAnswers = new ArrayList<FutureTask<Boolean>>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        removeLeftoverPackages();
        packageChanges =
                PackageChanges.register(
                        this,
                        new PackageChanges.Listener() {
                            @Override
                            public void changed(String packageName) {
                                packageChanged(packageName);
                            }
                        });
        BundledRoot.install(this);
        // The launcher's page would not even parse on an older engine.
        WebViewFloor.Provider outdated = WebViewProviders.outdated(this, webViewFloor());
        if (outdated != null) {
            Log.w(
                    LOG_TAG,
                    outdated.packageName + " " + outdated.versionName
                            + " is older than Chromium " + webViewFloor());
            show(
                    OUTDATED_WEBVIEW,
                    Notices.outdatedWebView(this, outdated, webViewFloor(), showApps()));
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
                            },
                            showApps()));
            return;
        }
        if (assets == null) {
            assets =
                    new LauncherAssets(
                            getAssets(), new IconSheetPainter(getPackageManager(), LOG_TAG));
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
        keepRendererImportant(launcher);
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
        bridge =
                new Bridge(
                        launcher,
                        new Operations(
                                this, new Preferences(this), connectivity, assets.iconSheets()));
        notice = null;
        appListShown = false;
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

    /**
     * Android 8+: while the launcher is in sight its renderer is as important
     * as the launcher itself, so it is not killed before other apps'; out of
     * sight it may go first (it is built again on return).
     */
    private static void keepRendererImportant(WebView view) {
        if (Build.VERSION.SDK_INT < 26) return;
        try {
            WebView.class
                    .getMethod("setRendererPriorityPolicy", int.class, boolean.class)
                    .invoke(view, RENDERER_PRIORITY_IMPORTANT, true);
        } catch (ReflectiveOperationException e) {
            Log.w(LOG_TAG, "renderer priority not set", e);
        }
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
     * built again, at once when in sight and on return when another app is in
     * front, unless it keeps dying in sight; then the user is asked first.
     */
    private void rendererGone(WebView page) {
        if (page != launcher) return;
        // Counted before anything else, so that no failure of the recovery loses it.
        countRendererDeath();
        stopLauncher();
        switch (deaths.died(SystemClock.elapsedRealtime(), visible)) {
            case REBUILD:
                startLauncher();
                return;
            case REBUILD_WHEN_SHOWN:
                rebuildWhenShown = true;
                return;
            default:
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
                                },
                                showApps()));
        }
    }

    @Override
    public void browserGone(LinkBrowser gone) {
        if (gone == browser) closeBrowser();
    }

    private void show(int which, View page) {
        showing = which;
        notice = page;
        appListShown = false;
        setContentView(page);
    }

    /** What a notice's "open an app" does: the box's apps, by name, in place of the notice. */
    private Runnable showApps() {
        return new Runnable() {
            @Override
            public void run() {
                List<AppEntries.Entry> apps =
                        AppEntries.list(getPackageManager(), getPackageName(), false, true);
                final Collator byName = Collator.getInstance();
                Collections.sort(
                        apps,
                        new Comparator<AppEntries.Entry>() {
                            @Override
                            public int compare(AppEntries.Entry a, AppEntries.Entry b) {
                                return byName.compare(a.label, b.label);
                            }
                        });
                appListShown = true;
                setContentView(
                        Notices.appList(
                                LauncherActivity.this,
                                apps,
                                new Notices.AppChoice() {
                                    @Override
                                    public void open(AppEntries.Entry app) {
                                        start(
                                                AppEntries.launchIntent(
                                                        getPackageManager(),
                                                        app.packageName,
                                                        app.activityName));
                                    }
                                }));
            }
        };
    }

    /** Back from the plain list of apps: the notice again, its first button focused. */
    private void showNoticeAgain() {
        appListShown = false;
        setContentView(notice);
        notice.requestFocus();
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
            // Back leaves the list of apps, and must not close the home screen.
            if (!KeyMapping.isBack(event.getKeyCode())) return super.dispatchKeyEvent(event);
            if (event.getAction() == KeyEvent.ACTION_UP && appListShown) showNoticeAgain();
            return true;
        }
        if (browser != null) {
            if (event.getKeyCode() != KeyEvent.KEYCODE_BACK) return super.dispatchKeyEvent(event);
            if (event.getAction() == KeyEvent.ACTION_UP && !browser.back()) closeBrowser();
            return true;
        }
        KeyMapping.WebKey key = KeyMapping.forKey(event.getKeyCode());
        if (key == null) {
            // The web view would move the page's focus or scroll on these.
            return KeyMapping.consumed(event.getKeyCode()) || super.dispatchKeyEvent(event);
        }
        int action = event.getAction();
        int repeat = event.getRepeatCount();
        if (presses.accept(event.getKeyCode(), action, repeat, event.getFlags())) {
            bridge.send(Protocol.key(action == KeyEvent.ACTION_DOWN, key, repeat));
        }
        return true;
    }

    @Override
    protected void onStart() {
        super.onStart();
        visible = true;
        if (rebuildWhenShown) {
            rebuildWhenShown = false;
            startLauncher();
        }
    }

    @Override
    protected void onStop() {
        visible = false;
        super.onStop();
    }

    @Override
    protected void onResume() {
        super.onResume();
        resumed = true;
        if (launcher != null) {
            // A link's browser covers the launcher's page, which stays paused under it.
            if (browser != null) browser.resume();
            else launcher.onResume();
            launcher.resumeTimers();
            if (resumedBefore) bridge.send(Protocol.resumed());
        } else if (resumedBefore && showing == OUTDATED_WEBVIEW) {
            // Back from the WebView's settings with a newer one: start the launcher.
            if (WebViewProviders.outdated(this, webViewFloor()) == null) recreate();
        } else if (resumedBefore && showing == NO_WEBVIEW) {
            // Back from the settings, or from anywhere: the WebView may be there now.
            startLauncher();
        }
        resumedBefore = true;
        answerInstallPermission();
        continueInstall();
    }

    /** Out of sight, the pages stop: a link's video or sound must not play over another app. */
    @Override
    protected void onPause() {
        super.onPause();
        resumed = false;
        presses.forget();
        if (launcher != null) {
            if (browser != null) browser.pause();
            launcher.onPause();
            // For every web view of the process.
            launcher.pauseTimers();
        }
    }

    /**
     * Home: a web link's browser closes, and a notice's list of apps. Pressed
     * while the launcher was already in front (Android pauses it before a new
     * intent, so its window's focus tells; coming back from another app brings
     * it to the front), the page is told, and shows its home screen.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        if (!intent.hasCategory(Intent.CATEGORY_HOME)) return;
        boolean inFront =
                hasWindowFocus()
                        && (intent.getFlags() & Intent.FLAG_ACTIVITY_BROUGHT_TO_FRONT) == 0;
        if (browser != null) closeBrowser();
        if (appListShown) showNoticeAgain();
        if (inFront && bridge != null) bridge.send(Protocol.home());
    }

    /**
     * Out of sight and short of memory: a link's browser and the drawn icon
     * sheets go first, so that Android need not kill the launcher (the home
     * screen would start again from its splash).
     */
    @Override
    public void onTrimMemory(int level) {
        super.onTrimMemory(level);
        if (level < TRIM_MEMORY_UI_HIDDEN) return;
        if (browser != null) removeBrowser();
        if (assets != null) assets.forgetDrawnSheets();
    }

    @Override
    protected void onDestroy() {
        if (launcher != null) stopLauncher();
        if (connectivity != null) connectivity.stop();
        unregisterReceiver(packageChanges);
        // Nobody will come back to answer them.
        answerInstallPermission();
        super.onDestroy();
    }

    /**
     * A package was added, removed or updated: the icon sheets holding it are
     * forgotten, the page lists the apps again (and gets new sheets), and a
     * notice about the WebView tries again when the package may be the WebView.
     */
    private void packageChanged(String packageName) {
        if (assets != null) assets.forgetPackage(packageName);
        if (bridge != null) bridge.send(Protocol.appsChanged());
        if (launcher != null || !WebViewProviders.mayProvide(this, packageName)) return;
        if (showing == NO_WEBVIEW) {
            startLauncher();
        } else if (showing == OUTDATED_WEBVIEW
                && WebViewProviders.outdated(this, webViewFloor()) == null) {
            recreate();
        }
    }

    private void closeBrowser() {
        removeBrowser();
        bridge.send(Protocol.resumed());
    }

    /** The launcher's page comes out from under the browser, running again when in front. */
    private void removeBrowser() {
        root.removeView(browser.view);
        browser.destroy();
        browser = null;
        launcher.setVisibility(View.VISIBLE);
        if (resumed) launcher.onResume();
        launcher.requestFocus();
    }

    /** A path the launcher names, checked to lie inside the cache directory. */
    File cacheFile(String path) throws IOException {
        return CacheFiles.inside(getCacheDir(), path);
    }

    // The operations below start activities and views, so they run on the main thread.

    /** Opens a package's entry `activityName` (null: its main entry); false when it has none. */
    boolean openApp(final String packageName, final String activityName) throws Exception {
        return onMain(
                new Callable<Boolean>() {
                    @Override
                    public Boolean call() {
                        return start(
                                AppEntries.launchIntent(
                                        getPackageManager(), packageName, activityName));
                    }
                });
    }

    private boolean start(Intent app) {
        if (app == null) return false;
        try {
            startActivity(app.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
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
                        if (LinkBrowser.openStoreApp(LauncherActivity.this, url)) return true;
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
                        // Covered, the launcher's page neither runs nor takes focus.
                        launcher.onPause();
                        launcher.setVisibility(View.INVISIBLE);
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
        final Intent intent = viewIntent(file);
        onMain(
                new Callable<Void>() {
                    @Override
                    public Void call() {
                        if (CacheFiles.PACKAGE_TYPE.equals(intent.getType())) install(intent, file);
                        else startActivity(intent);
                        return null;
                    }
                });
    }

    private Intent viewIntent(File file) throws IOException {
        final Uri uri;
        if (Build.VERSION.SDK_INT >= 24) {
            uri = PackageFileProvider.uriFor(this, file);
        } else {
            file.setReadable(true, false);
            getCacheDir().setExecutable(true, false);
            uri = Uri.fromFile(file);
        }
        return new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, CacheFiles.mediaType(file.getName()))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_GRANT_READ_URI_PERMISSION);
    }

    /**
     * Hands a package to the installer. On Android 8+ an app the user has not
     * allowed to install first opens the screen that allows it, and the
     * hand-over goes on when the user comes back (also in a new process, when
     * Android killed this one meanwhile); on older versions a box that refuses
     * unknown sources says where the switch is.
     */
    private void install(Intent installer, File file) {
        if (!InstallPermission.allowed(this)) {
            try {
                startActivity(InstallPermission.settings(this));
                shellState().edit().putString(PENDING_INSTALL, file.getName()).commit();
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

    /**
     * Back from the screen that allows installs: the waiting package goes on
     * only if the user allowed it, and is forgotten either way.
     */
    private void continueInstall() {
        SharedPreferences state = shellState();
        String name = state.getString(PENDING_INSTALL, null);
        if (name == null) return;
        state.edit().remove(PENDING_INSTALL).commit();
        if (!InstallPermission.allowed(this)) {
            Log.i(LOG_TAG, "installs not allowed; the package is not handed over");
            return;
        }
        try {
            File file = cacheFile(name);
            if (!file.isFile()) {
                Log.w(LOG_TAG, "the waiting package is gone: " + name);
                return;
            }
            startActivity(viewIntent(file));
        } catch (IOException | RuntimeException e) {
            Log.w(LOG_TAG, "cannot open the installer", e);
        }
    }

    private void countRendererDeath() {
        if (!shellState().edit().putLong(RENDERER_DEATHS, rendererDeaths() + 1).commit()) {
            Log.w(LOG_TAG, "renderer death not stored");
        }
    }

    /** Read off the main thread too, by the bridge's boxStatus. */
    long rendererDeaths() {
        return shellState().getLong(RENDERER_DEATHS, 0);
    }

    private SharedPreferences shellState() {
        return getSharedPreferences(SHELL_STATE, MODE_PRIVATE);
    }

    /**
     * Whether the launcher may hand packages to the installer. Where the user
     * has not allowed it yet (Android 8+), the screen that allows it opens and
     * the answer waits until the user is back.
     */
    boolean installPermission() throws Exception {
        FutureTask<Boolean> answer =
                onMain(
                        new Callable<FutureTask<Boolean>>() {
                            @Override
                            public FutureTask<Boolean> call() {
                                FutureTask<Boolean> answer =
                                        new FutureTask<Boolean>(
                                                new Callable<Boolean>() {
                                                    @Override
                                                    public Boolean call() {
                                                        return InstallPermission.allowed(
                                                                LauncherActivity.this);
                                                    }
                                                });
                                if (InstallPermission.allowed(LauncherActivity.this)) {
                                    answer.run();
                                    return answer;
                                }
                                // Asked twice while the screen is open: one screen, two answers.
                                if (permissionAnswers.isEmpty()) {
                                    try {
                                        startActivity(InstallPermission.settings(LauncherActivity.this));
                                    } catch (RuntimeException e) {
                                        Log.w(LOG_TAG, "no screen to allow installs", e);
                                        answer.run();
                                        return answer;
                                    }
                                }
                                permissionAnswers.add(answer);
                                return answer;
                            }
                        });
        return answer.get();
    }

    /** The user is back (or the launcher ends): the waiting installPermission answers are given. */
    private void answerInstallPermission() {
        for (FutureTask<Boolean> answer : permissionAnswers) answer.run();
        permissionAnswers.clear();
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
