package com.getcapacitor;

public class PluginCall {
    public void resolve() {}
}
