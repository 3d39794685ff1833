// A Swift host in brief (not built here): spawn the module, write one JSON-RPC message a line,
// read one a line, answer the module's own calls. settings.json could hold
// {"audioChoice": ["mp4"], "reportFailures": true}: Apple's players play AAC in MP4, not Opus in WebM.
import Foundation

let module = Process()
module.executableURL = URL(fileURLWithPath: "/usr/bin/env")
module.arguments = ["node", "node_modules/vantrel/dist/app/main.js", "--settings", "settings.json"]
let toModule = Pipe()
let fromModule = Pipe()
module.standardInput = toModule
module.standardOutput = fromModule
try module.run()

var nextId = 0
func send(_ message: [String: Any]) {
    // JSONSerialization escapes line breaks inside texts, so a message is always one line.
    var line = try! JSONSerialization.data(withJSONObject: message)
    line.append(0x0A)
    toModule.fileHandleForWriting.write(line)
}
func call(_ method: String, _ argument: Any? = nil) {
    nextId += 1
    var message: [String: Any] = ["jsonrpc": "2.0", "id": nextId, "method": "nativeBridgeChannel/\(method)"]
    if let argument { message["params"] = [argument] }
    send(message)
}
func finish() {
    call("dispose")
    try? toModule.fileHandleForWriting.close()  // the end of input ends the module
}

call("search", "lofi beats")
for try await line in fromModule.fileHandleForReading.bytes.lines {
    guard let message = try JSONSerialization.jsonObject(with: Data(line.utf8)) as? [String: Any],
          let method = message["method"] as? String else { continue }  // replies to our calls carry null
    send(["jsonrpc": "2.0", "id": message["id"]!, "result": NSNull()])
    let argument = (message["params"] as? [Any])?.first as? [String: Any] ?? [:]
    switch method {
    case "nativeBridgeChannel/receiveSearchData":
        let videos = argument["data"] as? [[String: String]] ?? []
        for video in videos { print(video["title"]!, "-", video["author"]!) }
        if let first = videos.first { call("getAudioUrl", first["url"]!) } else { finish() }
    case "nativeBridgeChannel/receiveAudioUrl":
        let audio = argument["data"] as? [String: String] ?? [:]
        print(audio["errorCode"] == "" ? "audio: \(audio["url"]!) (\(audio["mimeType"] ?? ""))" : "audio failed: \(audio["errorCode"]!)")
        finish()
    case "nativeBridgeChannel/receiveFailure":
        print("\(argument["operation"]!) failed: \(argument["message"]!)")
        finish()
    default:
        break
    }
}
module.waitUntilExit()
