package com.getcapacitor;
import androidx.annotation.Nullable;
public class PluginCall {
    public void resolve(JSObject data) {}
    public void resolve() {}
    public void reject(String msg) {}
    public void setKeepAlive(Boolean keepAlive) {}
    @Nullable public String getString(String name) { return null; }
    @Nullable public String getString(String name, @Nullable String defaultValue) { return null; }
    @Nullable public Integer getInt(String name, @Nullable Integer defaultValue) { return null; }
    @Nullable public Double getDouble(String name, @Nullable Double defaultValue) { return null; }
    @Nullable public Boolean getBoolean(String name, @Nullable Boolean defaultValue) { return null; }
    public JSArray getArray(String name, JSArray defaultValue) { return null; }
}
