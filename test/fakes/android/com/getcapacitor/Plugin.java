package com.getcapacitor;
import android.content.Context;
public class Plugin {
    protected Bridge bridge;
    public Plugin() {}
    public Bridge getBridge() { return bridge; }
    public PermissionState getPermissionState(String alias) { return null; }
    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}
    public void load() {}
    public Context getContext() { return null; }
    protected void notifyListeners(String eventName, JSObject data) {}
    protected void handleOnDestroy() {}
}
