package com.vexa.launcher.logic;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The messages between the launcher's page and the shell (android/PROTOCOL.md):
 * requests the page posts, and the replies and events the shell sends back.
 */
public final class Protocol {
    private Protocol() {}

    /** One operation the page asked for. */
    public static final class Request {
        public final long id;
        public final String op;
        public final JSONObject args;

        Request(long id, String op, JSONObject args) {
            this.id = id;
            this.op = op;
            this.args = args;
        }
    }

    /** Reads a posted message; a message without a usable id cannot be answered and fails. */
    public static Request parseRequest(String text) throws JSONException {
        JSONObject message = new JSONObject(text);
        Object id = message.opt("id");
        if (!(id instanceof Integer || id instanceof Long)) {
            throw new JSONException("id must be a whole number");
        }
        return new Request(((Number) id).longValue(), text(message, "op"), object(message, "args"));
    }

    public static String reply(long id, JSONObject result) throws JSONException {
        return new JSONObject().put("type", "reply").put("id", id).put("result", result).toString();
    }

    public static String failure(long id, String error) {
        try {
            return new JSONObject().put("type", "reply").put("id", id).put("error", error).toString();
        } catch (JSONException impossible) {
            throw new IllegalStateException(impossible);
        }
    }

    public static String progress(long id, long received, long total) {
        return "{\"type\":\"progress\",\"id\":" + id + ",\"received\":" + received
                + ",\"total\":" + total + "}";
    }

    public static String connectivity(String kind) {
        return "{\"type\":\"connectivity\",\"kind\":" + JSONObject.quote(kind) + "}";
    }

    public static String resumed() {
        return "{\"type\":\"resumed\"}";
    }

    public static String appsChanged() {
        return "{\"type\":\"appsChanged\"}";
    }

    public static String home() {
        return "{\"type\":\"home\"}";
    }

    public static String key(boolean down, KeyMapping.WebKey key, int repeat) {
        return "{\"type\":\"key\",\"action\":\"" + (down ? "down" : "up") + "\",\"key\":"
                + JSONObject.quote(key.key) + ",\"code\":" + JSONObject.quote(key.code)
                + ",\"repeat\":" + repeat + "}";
    }

    /** The reply of boxStatus; null stands for what the box cannot tell. */
    public static JSONObject boxStatus(
            String androidRelease,
            int sdkInt,
            Boolean defaultHome,
            long sinceBootMs,
            long rendererDeaths)
            throws JSONException {
        return new JSONObject()
                .put("androidRelease", androidRelease == null ? JSONObject.NULL : androidRelease)
                .put("sdkInt", sdkInt)
                .put("defaultHome", defaultHome == null ? JSONObject.NULL : defaultHome)
                .put("sinceBootMs", sinceBootMs)
                .put("rendererDeaths", rendererDeaths);
    }

    private static final char[] HEX = "0123456789abcdef".toCharArray();

    /**
     * The script that hands one message to the page. The message travels as a
     * string literal with everything outside printable ASCII escaped, so no
     * text inside it (a quote, a line separator) can end the literal early.
     */
    public static String deliveryScript(String message) {
        StringBuilder script = new StringBuilder(message.length() + 80);
        script.append("window.vexaAndroidReceive&&window.vexaAndroidReceive(\"");
        for (int i = 0; i < message.length(); i++) {
            char c = message.charAt(i);
            if (c >= 0x20 && c < 0x7f && c != '"' && c != '\\' && c != '<') {
                script.append(c);
            } else {
                script.append('\\').append('u')
                        .append(HEX[c >> 12])
                        .append(HEX[(c >> 8) & 0xf])
                        .append(HEX[(c >> 4) & 0xf])
                        .append(HEX[c & 0xf]);
            }
        }
        return script.append("\")").toString();
    }

    /** The most of one logged message that is kept: one logcat entry holds about 4 KB. */
    public static final int LOG_MESSAGE_MAX = 4000;

    /**
     * The text that logError writes. Whatever the page sent is logged, never
     * refused: a report of a fault must not itself fail. A long one is cut,
     * never inside a surrogate pair, and says how much was left out.
     */
    public static String logMessage(JSONObject args) {
        Object value = args.opt("message");
        String text = value == null ? "(no message)" : String.valueOf(value);
        if (text.length() <= LOG_MESSAGE_MAX) return text;
        int cut = LOG_MESSAGE_MAX;
        if (Character.isHighSurrogate(text.charAt(cut - 1))) cut--;
        return text.substring(0, cut) + "… (" + (text.length() - cut) + " more characters)";
    }

    public static String text(JSONObject args, String name) throws JSONException {
        Object value = args.opt(name);
        if (!(value instanceof String)) throw new JSONException(name + " must be text");
        return (String) value;
    }

    /** Text, or null when the field is null or absent. */
    public static String optionalText(JSONObject args, String name) throws JSONException {
        return args.isNull(name) ? null : text(args, name);
    }

    public static boolean flag(JSONObject args, String name) throws JSONException {
        Object value = args.opt(name);
        if (!(value instanceof Boolean)) throw new JSONException(name + " must be true or false");
        return (Boolean) value;
    }

    /** A whole number from `min` to `max`; JSON's 40.0 or "40" is not one. */
    public static int wholeNumber(JSONObject args, String name, int min, int max)
            throws JSONException {
        Object value = args.opt(name);
        if (!(value instanceof Integer || value instanceof Long)
                || ((Number) value).longValue() < min
                || ((Number) value).longValue() > max) {
            throw new JSONException(name + " must be a whole number from " + min + " to " + max);
        }
        return ((Number) value).intValue();
    }

    public static JSONObject object(JSONObject args, String name) throws JSONException {
        Object value = args.opt(name);
        if (!(value instanceof JSONObject)) throw new JSONException(name + " must be an object");
        return (JSONObject) value;
    }

    public static JSONArray list(JSONObject args, String name) throws JSONException {
        Object value = args.opt(name);
        if (!(value instanceof JSONArray)) throw new JSONException(name + " must be a list");
        return (JSONArray) value;
    }
}
