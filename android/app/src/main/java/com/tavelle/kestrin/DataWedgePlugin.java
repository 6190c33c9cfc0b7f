package com.tavelle.kestrin;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Codes read by a Zebra scanner, as DataWedge broadcasts them (Intent output, action "<package id>.SCAN").
 * The receiver lives while the app runs; each read goes to the page's "scan" listeners, which hand it to the
 * scan watching, if any, and drop it otherwise.
 */
@CapacitorPlugin(name = "DataWedge")
public class DataWedgePlugin extends Plugin {

    static final String EXTRA_DATA = "com.symbol.datawedge.data_string";
    static final String EXTRA_LABEL_TYPE = "com.symbol.datawedge.label_type";

    private BroadcastReceiver receiver;

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                String data = intent.getStringExtra(EXTRA_DATA);
                if (data == null || data.isEmpty()) return;
                JSObject scan = new JSObject();
                scan.put("data", data);
                String labelType = intent.getStringExtra(EXTRA_LABEL_TYPE);
                scan.put("labelType", labelType == null ? "" : labelType);
                notifyListeners("scan", scan);
            }
        };
        IntentFilter filter = new IntentFilter(getContext().getPackageName() + ".SCAN");
        filter.addCategory(Intent.CATEGORY_DEFAULT);
        // DataWedge is another app, so the receiver must take broadcasts from outside; it reads only the code text.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getContext().registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(receiver, filter);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
    }
}
