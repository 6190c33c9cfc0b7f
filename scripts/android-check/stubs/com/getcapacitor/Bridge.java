package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;

public class Bridge {
    private final Context context;

    public Bridge(Context context) { // test hook
        this.context = context;
    }

    public Context getContext() {
        return this.context;
    }

    public WebView getWebView() {
        return null;
    }
}
