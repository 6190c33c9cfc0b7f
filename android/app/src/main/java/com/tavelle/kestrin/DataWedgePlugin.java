package com.tavelle.kestrin;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Codes read by a Zebra scanner, as DataWedge broadcasts them (Intent output, action "<package id>.SCAN").
 * DataWedge is another app, so the receiver must take broadcasts from outside, and any app can send one with
 * that action. It is therefore registered only while a scan watches (the page calls start and stop) and the
 * app is in front, and it passes on nothing but a plausible code: text of at most MAX_CODE_LENGTH characters
 * without control characters. Each read goes to the page's "scan" listeners.
 */
@CapacitorPlugin(name = "DataWedge")
public class DataWedgePlugin extends Plugin {

    static final String EXTRA_DATA = "com.symbol.datawedge.data_string";
    static final String EXTRA_LABEL_TYPE = "com.symbol.datawedge.label_type";
    /** The longest item code the back-office server takes; a longer read cannot be one. */
    static final int MAX_CODE_LENGTH = 100;
    /** DataWedge's symbology names are short ("LABEL-TYPE-QRCODE"); anything longer is dropped. */
    static final int MAX_LABEL_TYPE_LENGTH = 64;

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            JSObject scan = readScan(intent);
            if (scan != null) notifyListeners("scan", scan);
        }
    };

    /** A scan watches: reads are wanted while the app is in front. */
    private boolean wanted;
    /** The app is in front (between resume and pause). */
    private boolean resumed = true;
    private boolean registered;

    /** Takes reads from now on, until stop. */
    @PluginMethod
    public void start(PluginCall call) {
        setWanted(true);
        call.resolve();
    }

    /** Takes no more reads: the receiver is unregistered. */
    @PluginMethod
    public void stop(PluginCall call) {
        setWanted(false);
        call.resolve();
    }

    @Override
    protected void handleOnResume() {
        synchronized (this) {
            resumed = true;
            update();
        }
    }

    @Override
    protected void handleOnPause() {
        synchronized (this) {
            resumed = false;
            update();
        }
    }

    @Override
    protected void handleOnDestroy() {
        setWanted(false);
    }

    private synchronized void setWanted(boolean value) {
        wanted = value;
        update();
    }

    /** Registers or unregisters the receiver so that it is registered exactly while wanted and in front. */
    private void update() {
        boolean should = wanted && resumed;
        if (should == registered) return;
        Context context = getContext();
        if (should) {
            IntentFilter filter = new IntentFilter(context.getPackageName() + ".SCAN");
            filter.addCategory(Intent.CATEGORY_DEFAULT);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
            } else {
                context.registerReceiver(receiver, filter);
            }
        } else {
            context.unregisterReceiver(receiver);
        }
        registered = should;
    }

    /**
     * The scan that a broadcast carries, or null when it carries no acceptable code. Extras come from another
     * app: reading them can throw (a malformed parcel), and that must not end the app.
     */
    static JSObject readScan(Intent intent) {
        String data;
        String labelType;
        try {
            data = intent.getStringExtra(EXTRA_DATA);
            labelType = intent.getStringExtra(EXTRA_LABEL_TYPE);
        } catch (RuntimeException malformed) {
            return null;
        }
        if (!isAcceptable(data, MAX_CODE_LENGTH) || data.isEmpty()) return null;
        JSObject scan = new JSObject();
        scan.put("data", data);
        scan.put("labelType", isAcceptable(labelType, MAX_LABEL_TYPE_LENGTH) ? labelType : "");
        return scan;
    }

    /** Text of at most `max` characters with no C0 or C1 control character and no DEL. */
    static boolean isAcceptable(String text, int max) {
        if (text == null || text.length() > max) return false;
        for (int i = 0; i < text.length(); i++) {
            if (Character.isISOControl(text.charAt(i))) return false;
        }
        return true;
    }
}
