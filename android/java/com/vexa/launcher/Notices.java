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
import android.widget.TextView;
import com.vexa.launcher.logic.WebViewFloor;

/**
 * What the home screen shows, natively, when the launcher's page cannot run:
 * a WebView older than the launcher's floor, no WebView at all, or a page
 * whose renderer keeps dying. Each is a few lines and one row of buttons, the
 * first focused; Back does nothing there (it is the home screen).
 */
final class Notices {
    private Notices() {}

    /** A button of a notice: its text and what it does. */
    static final class Action {
        final int label;
        final Runnable run;

        Action(int label, Runnable run) {
            this.label = label;
            this.run = run;
        }
    }

    static View outdatedWebView(
            final Activity activity, final WebViewFloor.Provider provider, int floor) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.webview_needed, floor),
                    activity.getString(
                            R.string.webview_found, provider.versionName, provider.packageName),
                    activity.getString(R.string.webview_update),
                },
                new Action(
                        R.string.webview_open_settings,
                        new Runnable() {
                            @Override
                            public void run() {
                                openSettings(activity, provider.packageName);
                            }
                        }));
    }

    /** The WebView is missing, disabled or being updated; `retry` tries to make one again. */
    static View noWebView(final Activity activity, Runnable retry) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.webview_missing),
                    activity.getString(R.string.webview_missing_why),
                },
                new Action(R.string.retry, retry),
                new Action(
                        R.string.open_settings,
                        new Runnable() {
                            @Override
                            public void run() {
                                openSettings(activity, WebViewProviders.settingsPackage(activity));
                            }
                        }));
    }

    /** The page's renderer died too often in a row; `retry` builds the page once more. */
    static View rendererDying(Activity activity, Runnable retry) {
        return page(
                activity,
                new String[] {
                    activity.getString(R.string.renderer_dying),
                    activity.getString(R.string.renderer_dying_why),
                },
                new Action(R.string.retry, retry));
    }

    /**
     * A package's app settings (null: none known); boxes whose settings lack
     * that screen get the main one.
     */
    static void openSettings(Activity activity, String packageName) {
        Intent main = new Intent(Settings.ACTION_SETTINGS);
        Intent[] intents =
                packageName == null
                        ? new Intent[] {main}
                        : new Intent[] {
                            new Intent(
                                    Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                                    Uri.parse("package:" + packageName)),
                            main
                        };
        for (Intent intent : intents) {
            try {
                activity.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                return;
            } catch (RuntimeException e) {
                Log.w(LauncherActivity.LOG_TAG, "cannot open " + intent, e);
            }
        }
    }

    private static View page(Activity activity, String[] lines, Action... actions) {
        LinearLayout page = new LinearLayout(activity);
        page.setOrientation(LinearLayout.VERTICAL);
        page.setGravity(Gravity.CENTER);
        page.setBackgroundColor(Color.BLACK);
        int margin = dp(activity, 48);
        page.setPadding(margin, margin, margin, margin);
        for (int i = 0; i < lines.length; i++) {
            page.addView(text(activity, lines[i], i == 0 ? 26 : 20));
        }
        LinearLayout row = new LinearLayout(activity);
        row.setOrientation(LinearLayout.HORIZONTAL);
        row.setGravity(Gravity.CENTER);
        final Button first = button(activity, actions[0]);
        row.addView(first, place(activity, 0));
        for (int i = 1; i < actions.length; i++) {
            row.addView(button(activity, actions[i]), place(activity, 24));
        }
        LinearLayout.LayoutParams rowPlace =
                new LinearLayout.LayoutParams(
                        ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        rowPlace.topMargin = dp(activity, 32);
        page.addView(row, rowPlace);
        // Focus once the page is in the window, so the first D-pad press is not spent finding it.
        first.post(
                new Runnable() {
                    @Override
                    public void run() {
                        first.requestFocus();
                    }
                });
        return page;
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
