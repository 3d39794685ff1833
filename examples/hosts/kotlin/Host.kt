// A Kotlin (JVM) host in brief (not built here): spawn the module, write one JSON-RPC message a
// line, read one a line, answer the module's own calls. JSON by org.json (built into Android).
import org.json.JSONArray
import org.json.JSONObject

fun main() {
    val module = ProcessBuilder("node", "node_modules/vantrel/dist/app/main.js", "--settings", "settings.json")
        .redirectError(ProcessBuilder.Redirect.INHERIT)
        .start()
    val toModule = module.outputStream.bufferedWriter(Charsets.UTF_8)
    // org.json escapes line breaks inside texts, so a message is always one line.
    fun send(message: JSONObject) = toModule.run { write(message.toString()); write("\n"); flush() }
    var nextId = 0
    fun call(method: String, argument: Any? = null) = send(
        JSONObject().put("jsonrpc", "2.0").put("id", ++nextId).put("method", "nativeBridgeChannel/$method")
            .apply { if (argument != null) put("params", JSONArray().put(argument)) },
    )
    fun finish() {
        call("dispose")
        toModule.close() // the end of input ends the module
    }

    call("search", "lofi beats")
    module.inputStream.bufferedReader(Charsets.UTF_8).forEachLine { line ->
        val message = JSONObject(line)
        val method = message.optString("method") // "" in replies to our calls, which carry null
        if (method.isEmpty()) return@forEachLine
        send(JSONObject().put("jsonrpc", "2.0").put("id", message.get("id")).put("result", JSONObject.NULL))
        val argument = message.getJSONArray("params").getJSONObject(0)
        when (method.removePrefix("nativeBridgeChannel/")) {
            "receiveSearchData" -> {
                val videos = argument.getJSONArray("data")
                for (i in 0 until videos.length()) videos.getJSONObject(i).let { println("${it.getString("title")} - ${it.getString("author")}") }
                if (videos.length() > 0) call("getAudioUrl", videos.getJSONObject(0).getString("url")) else finish()
            }
            "receiveAudioUrl" -> {
                val audio = argument.getJSONObject("data")
                println(if (audio.getString("errorCode").isEmpty()) "audio: ${audio.getString("url")}" else "audio failed: ${audio.getString("errorCode")}")
                finish()
            }
            "receiveFailure" -> {
                System.err.println("${argument.getString("operation")} failed: ${argument.getString("message")}")
                finish()
            }
        }
    }
    println("the module exited with status ${module.waitFor()}")
}
