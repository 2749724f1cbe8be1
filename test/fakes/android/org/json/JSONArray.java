package org.json;
import java.util.Collection;
public class JSONArray {
    public JSONArray() {}
    public JSONArray(Collection copyFrom) {}
    public JSONArray(String json) throws JSONException {}
    public JSONArray(Object array) throws JSONException {}
    public int length() { return 0; }
    public Object get(int index) throws JSONException { return null; }
    public Object opt(int index) { return null; }
    public JSONObject optJSONObject(int index) { return null; }
    public String optString(int index) { return null; }
    public JSONArray put(Object value) { return this; }
    public JSONArray put(int value) { return this; }
    public JSONArray put(boolean value) { return this; }
}
