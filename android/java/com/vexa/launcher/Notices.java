package com.vexa.launcher;

import android.app.Activity;
import android.content.Intent;
import android.content.res.ColorStateList;
import android.graphics.Color;
import android.graphics.drawable.GradientDrawable;
import android.graphics.drawable.StateListDrawable;
import android.net.Uri;
import android.provider.Settings;
import android.util.Log;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;
import com.vexa.launcher.logic.WebViewFloor;
import java.util.List;

/**
 * What the home screen shows, natively, when the launcher's page cannot run:
 * a WebView older than the launcher's floor, no WebView at all, or a page
 * whose renderer keeps dying. Each is a few lines, a row of its own buttons
 * (the first focused) and a row of ways out, so that none is a dead end:
 * a plain list of the box's apps, and the choice of another home app. Back
 * does nothing there (it is the home screen).
 */
final class Notices {
    private Notices() {}

    /** A button of a notice: its text and what it does. */
    static final class Action {
        final String label;
        final Runnable run;

        Action(String label, Runnable run) {
            this.label = label;
            this.run = run;
        }
    }

    /** An app of the plain list was chosen. */
    interface AppChoice {
        void open(AppEntries.Entry app);
    }

    static View outdatedWebView(
            final Activity activity,
            final WebViewFloor.Provider provider,
            int floor,
            Runnable showApps) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.webview_needed, floor),
                    activity.getString(
                            R.string.webview_found, provider.versionName, provider.packageName),
                    activity.getString(R.string.webview_update),
                },
                new Action[] {
                    new Action(
                            activity.getString(R.string.webview_open_settings),
                            new Runnable() {
                                @Override
                                public void run() {
                                    openSettings(activity, provider.packageName);
                                }
                            })
                },
                showApps);
    }

    /** The WebView is missing, disabled or being updated; `retry` tries to make one again. */
    static View noWebView(final Activity activity, Runnable retry, Runnable showApps) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.webview_missing),
                    activity.getString(R.string.webview_missing_why),
                },
                new Action[] {
                    new Action(activity.getString(R.string.retry), retry),
                    new Action(
                            activity.getString(R.string.open_settings),
                            new Runnable() {
                                @Override
                                public void run() {
                                    openSettings(
                                            activity, WebViewProviders.settingsPackage(activity));
                                }
                            })
                },
                showApps);
    }

    /** The page's renderer died too often in a row; `retry` builds the page once more. */
    static View rendererDying(Activity activity, Runnable retry, Runnable showApps) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.renderer_dying),
                    activity.getString(R.string.renderer_dying_why),
                },
                new Action[] {new Action(activity.getString(R.string.retry), retry)},
                showApps);
    }

    /** The box's launchable apps as one focusable column of buttons; Select opens one. */
    static View appList(Activity activity, List<AppEntries.Entry> apps, final AppChoice choice) {
        LinearLayout column = new LinearLayout(activity);
        column.setOrientation(LinearLayout.VERTICAL);
        int margin = dp(activity, 48);
        column.setPadding(margin * 2, margin, margin * 2, margin);
        column.addView(
                text(
                        activity,
                        activity.getString(apps.isEmpty() ? R.string.apps_none : R.string.apps_title),
                        26));
        Button first = null;
        for (final AppEntries.Entry app : apps) {
            Button button =
                    button(
                            activity,
                            new Action(
                                    app.label,
                                    new Runnable() {
                                        @Override
                                        public void run() {
                                            choice.open(app);
                                        }
                                    }));
            LinearLayout.LayoutParams place =
                    new LinearLayout.LayoutParams(
                            ViewGroup.LayoutParams.MATCH_PARENT,
                            ViewGroup.LayoutParams.WRAP_CONTENT);
            place.topMargin = dp(activity, 12);
            column.addView(button, place);
            if (first == null) first = button;
        }
        ScrollView page = new ScrollView(activity);
        page.setBackgroundColor(Color.BLACK);
        page.addView(column);
        if (first != null) focusWhenShown(first);
        return page;
    }

    /** Android's choice of home app (its main settings on a box without that screen). */
    static void chooseHome(Activity activity) {
        start(
                activity,
                new Intent(Settings.ACTION_HOME_SETTINGS),
                new Intent(Settings.ACTION_SETTINGS));
    }

    /**
     * A package's app settings (null: none known); boxes whose settings lack
     * that screen get the main one.
     */
    static void openSettings(Activity activity, String packageName) {
        Intent main = new Intent(Settings.ACTION_SETTINGS);
        if (packageName == null) {
            start(activity, main);
            return;
        }
        start(
                activity,
                new Intent(
                        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.parse("package:" + packageName)),
                main);
    }

    /** The first of `intents` that the box can open. */
    private static void start(Activity activity, Intent... intents) {
        for (Intent intent : intents) {
            try {
                activity.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                return;
            } catch (RuntimeException e) {
                Log.w(LauncherActivity.LOG_TAG, "cannot open " + intent, e);
            }
        }
    }

    private static View page(
            final Activity activity, String[] lines, Action[] actions, Runnable showApps) {
        LinearLayout page = new LinearLayout(activity);
        page.setOrientation(LinearLayout.VERTICAL);
        page.setGravity(Gravity.CENTER);
        page.setBackgroundColor(Color.BLACK);
        int margin = dp(activity, 48);
        page.setPadding(margin, margin, margin, margin);
        for (int i = 0; i < lines.length; i++) {
            page.addView(text(activity, lines[i], i == 0 ? 26 : 20));
        }
        LinearLayout own = row(activity, actions);
        page.addView(own, rowPlace(activity, 32));
        focusWhenShown(own.getChildAt(0));
        Action[] exits = {
            new Action(activity.getString(R.string.open_app), showApps),
            new Action(
                    activity.getString(R.string.choose_home),
                    new Runnable() {
                        @Override
                        public void run() {
                            chooseHome(activity);
                        }
                    }),
        };
        page.addView(row(activity, exits), rowPlace(activity, 16));
        return page;
    }

    /** A centred row of buttons. */
    private static LinearLayout row(Activity activity, Action[] actions) {
        LinearLayout row = new LinearLayout(activity);
        row.setOrientation(LinearLayout.HORIZONTAL);
        row.setGravity(Gravity.CENTER);
        for (int i = 0; i < actions.length; i++) {
            row.addView(button(activity, actions[i]), place(activity, i == 0 ? 0 : 24));
        }
        return row;
    }

    /**
     * Focus once the page is in the window, so the first D-pad press is not
     * spent finding it. A page shown again takes it with requestFocus, which
     * goes to its first button.
     */
    private static void focusWhenShown(final View first) {
        first.post(
                new Runnable() {
                    @Override
                    public void run() {
                        first.requestFocus();
                    }
                });
    }

    private static LinearLayout.LayoutParams rowPlace(Activity activity, int topMargin) {
        LinearLayout.LayoutParams place =
                new LinearLayout.LayoutParams(
                        ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        place.topMargin = dp(activity, topMargin);
        return place;
    }

    private static Button button(Activity activity, final Action action) {
        Button button = new Button(activity);
        button.setText(action.label);
        button.setAllCaps(false);
        button.setTextSize(TypedValue.COMPLEX_UNIT_SP, 20);
        button.setStateListAnimator(null);
        button.setPadding(dp(activity, 32), dp(activity, 12), dp(activity, 32), dp(activity, 12));
        // Seen from the sofa, the focused button must stand out: it turns white.
        int[] focused = {android.R.attr.state_focused};
        int[] pressed = {android.R.attr.state_pressed};
        StateListDrawable background = new StateListDrawable();
        background.addState(focused, rounded(activity, Color.WHITE));
        background.addState(pressed, rounded(activity, Color.WHITE));
        background.addState(new int[0], rounded(activity, 0xff3a3a3a));
        button.setBackground(background);
        button.setTextColor(
                new ColorStateList(
                        new int[][] {focused, pressed, {}},
                        new int[] {Color.BLACK, Color.BLACK, Color.WHITE}));
        button.setOnClickListener(
                new View.OnClickListener() {
                    @Override
                    public void onClick(View view) {
                        action.run.run();
                    }
                });
        return button;
    }

    private static LinearLayout.LayoutParams place(Activity activity, int leftMargin) {
        LinearLayout.LayoutParams place =
                new LinearLayout.LayoutParams(
                        ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        place.leftMargin = dp(activity, leftMargin);
        return place;
    }

    private static TextView text(Activity activity, String text, int sp) {
        TextView view = new TextView(activity);
        view.setText(text);
        view.setTextColor(Color.WHITE);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        view.setGravity(Gravity.CENTER);
        view.setPadding(0, dp(activity, 8), 0, dp(activity, 8));
        return view;
    }

    private static GradientDrawable rounded(Activity activity, int color) {
        GradientDrawable shape = new GradientDrawable();
        shape.setColor(color);
        shape.setCornerRadius(dp(activity, 6));
        return shape;
    }

    private static int dp(Activity activity, int value) {
        return Math.round(value * activity.getResources().getDisplayMetrics().density);
    }
}
